// The one page of the web back office at /app: the sign-in with its QR code, the approval's
// Continue, and the read-only report. Its script fills in every text from the API with
// textContent, never as markup.
export const PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Zuritill</title>
<link rel="stylesheet" href="/app/web.css">
<script src="/app/web.js" defer></script>
</head>
<body>
<header class="bar">
  <div class="bar-inner">
    <span class="brand"><span class="brand-mark" aria-hidden="true">Z</span>Zuritill</span>
    <span id="who" class="who"></span>
    <button id="sign-out" class="ghost" type="button" hidden>Sign out</button>
  </div>
</header>
<main>
  <section id="sign-in" class="card narrow" hidden>
    <h1>Sign in on this computer</h1>
    <p class="lead">Use a phone where an owner or a manager works the till.</p>
    <div class="qr-row">
      <div class="qr-box"><img id="qr" alt="Sign-in code" width="232" height="232"></div>
      <ol class="steps">
        <li>Open Zuritill on your phone and enter your PIN.</li>
        <li>Tap <b>More</b>, then <b>Sign in on a computer</b>.</li>
        <li>Point the camera at this code.</li>
      </ol>
    </div>
    <p id="sign-in-status" class="status" role="status">Getting a code…</p>
    <p id="sign-in-expiry" class="hint"></p>
  </section>

  <section id="approved" class="card narrow" hidden>
    <h1>Approved on your phone</h1>
    <p id="approved-text" class="lead"></p>
    <button id="continue" class="primary" type="button">Continue</button>
    <p id="approved-error" class="error" role="alert"></p>
  </section>

  <section id="office" hidden>
    <div class="toolbar card">
      <div class="chips" id="ranges" role="group" aria-label="Period"></div>
      <div class="fields">
        <label>From <input id="start" type="date"></label>
        <label>To <input id="end" type="date"></label>
        <label id="shop-field" hidden>Shop <select id="shop"></select></label>
        <a id="csv" class="button" href="#" download>Download sales (CSV)</a>
      </div>
    </div>
    <h1 id="period-title" class="period"></h1>
    <div id="report" aria-live="polite"></div>
  </section>
</main>
</body>
</html>
`;
