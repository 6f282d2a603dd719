// Onboarding: number checks, new businesses and new phones. No device token is needed here.
import type { FastifyInstance } from 'fastify';
import { codeRequestBody, loginRequest, signupRequest, verifyCodeBody } from '@zuritill/wire/auth';
import { requestCode, verifyCode } from '../auth/otp_service';
import { login, signup } from '../auth/registration';
import { parseInput } from '../errors';
import type { Services } from '../services';

/**
 * Each route checks its body with `parseInput` before it calls a service, so `requestCode`,
 * `verifyCode`, `signup` and `login` receive parsed input and not the raw body.
 */
export function authRoutes(app: FastifyInstance, services: Services): void {
  app.post('/auth/otp/request', async (request) => {
    const body = parseInput(codeRequestBody, request.body);
    // The caller's address goes along with the number, since no device or member identifies the
    // caller at this stage.
    return requestCode(services, body.phone, request.ip);
  });

  app.post('/auth/otp/verify', async (request) => {
    const body = parseInput(verifyCodeBody, request.body);
    return verifyCode(services, body.verification_id, body.code);
  });

  // The argument is evaluated first: a body that `parseInput` refuses throws before `signup`
  // starts.
  app.post('/auth/signup', async (request) => signup(services, parseInput(signupRequest, request.body)));

  app.post('/auth/login', async (request) => login(services, parseInput(loginRequest, request.body)));
}
