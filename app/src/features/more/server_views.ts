import { QueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';
import { activeStaffProvider, sessionProvider } from '../../app/providers';
import { ApiException, UnauthorizedException } from '../../data/api/api_client';
import type { Staff } from '../../data/repositories/staff_repository';

const activeMemberIdAtom = atom((get) => get(activeStaffProvider)?.row.id ?? null);

const deviceTokenAtom = atom((get) => {
  const state = get(sessionProvider);
  return state.status === 'value' ? (state.session?.deviceToken ?? null) : null;
});

/**
 * The cache of the server-only views (reports, phones, reminder settings). A new member at the till or
 * a new session starts an empty one, so an answer fetched for one member is never shown to another.
 *
 * Queries run whatever the browser thinks of the network ("always"): a request without a connection
 * must fail at once with the client's offline error, which each screen explains, and never retry by
 * itself; answers are refreshed only when the user asks.
 */
export const serverViewsClientProvider = atom((get) => {
  get(activeMemberIdAtom);
  get(deviceTokenAtom);
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        retry: false,
        staleTime: Infinity,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
});

/** The id of the member at the till, for a member request; with nobody there, the "no longer registered" error. */
export function memberIdFor(active: Staff | null): string {
  if (active === null) throw UnauthorizedException.instance;
  return active.row.id;
}

/** The text of a failure for "Could not …" lines: a server-client error's `detail`, else its message. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.detail;
  return error instanceof Error ? error.message : String(error);
}
