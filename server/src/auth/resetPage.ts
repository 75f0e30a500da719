// The password-reset page the recovery e-mail links to. People open it from a mail app on a
// phone, so it is laid out for a narrow screen first, follows the device's light or dark
// scheme, and works without script: the server checks what was typed and answers with the
// form again and the app's message for the first rule broken.
import { PASSWORD_HINT, PASSWORD_MAX } from './accountRules.ts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const RESET_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  // The token is in the address: keep it out of caches and referrers, and run no script.
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
};

const STYLE = `
:root{color-scheme:light dark;--text:#111;--muted:#555;--bg:#fff;--field:#fff;--border:#8a8a8a;
--button:#1e7ae6;--button-text:#fff;--failure:#c62828;--failure-bg:#fdecea;--ok:#2e7d32}
@media (prefers-color-scheme:dark){:root{--text:#f2f2f2;--muted:#b5b5b5;--bg:#121212;
--field:#1e1e1e;--border:#777;--button:#3d8ef0;--failure:#ff8a80;--failure-bg:#3a1d1d;--ok:#81c784}}
*{box-sizing:border-box}
[hidden]{display:none!important}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;background:var(--bg);color:var(--text);
font:17px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,"DejaVu Sans",sans-serif}
main{max-width:28rem;margin:0 auto;padding:24px 20px 40px}
.brand{margin:0 0 24px;font-weight:700;font-size:15px;letter-spacing:.02em;color:var(--muted)}
h1{margin:0 0 12px;font-size:24px;line-height:1.25}
p{margin:0 0 16px}
.muted{color:var(--muted)}
label{display:block;margin:20px 0 6px;font-weight:600}
input{display:block;width:100%;min-height:48px;padding:10px 12px;font:inherit;color:var(--text);
background:var(--field);border:1px solid var(--border);border-radius:8px}
input:focus{outline:3px solid var(--button);outline-offset:1px}
input[aria-invalid=true]{border-color:var(--failure)}
.hint{margin:6px 0 0;font-size:15px;color:var(--muted)}
.failure{margin:16px 0 0;padding:12px 14px;border-radius:8px;color:var(--failure);
background:var(--failure-bg);font-weight:600}
button{display:block;width:100%;min-height:48px;margin-top:28px;padding:12px;font:inherit;
font-weight:700;color:var(--button-text);background:var(--button);border:0;border-radius:8px}
form+p{margin-top:20px}
.done h1{color:var(--ok)}
`;

function page(title: string, inner: string, className = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} - Trelvo Gaming</title>
<style>${STYLE}</style>
</head>
<body>
<main${className ? ` class="${className}"` : ''}>
<p class="brand">Trelvo Gaming</p>
<h1>${escapeHtml(title)}</h1>
${inner}
</main>
</body>
</html>
`;
}

/** The form for a usable link; `failure` is the message for what was typed last. */
export function resetFormPage(token: string, username: string, failure?: string): string {
  const invalid = failure ? ' aria-invalid="true" aria-describedby="failure password-hint"' : '';
  const field = (id: string, label: string, extra: string) => `
<label for="${id}">${label}</label>
<input id="${id}" name="${id}" type="password" maxlength="${PASSWORD_MAX}" autocomplete="new-password"${extra}>`;
  return page(
    'Choose a new password',
    `<p>For the account <strong>${escapeHtml(username)}</strong>.</p>
<form method="post" action="reset_password" novalidate>
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="text" name="username" value="${escapeHtml(username)}" autocomplete="username" hidden>
${field('password', 'New password', invalid || ' aria-describedby="password-hint"')}
<p class="hint" id="password-hint">${escapeHtml(PASSWORD_HINT)}</p>
${field('password_again', 'New password again', invalid ? ' aria-invalid="true"' : '')}
${failure ? `<p class="failure" id="failure" role="alert">${escapeHtml(failure)}</p>` : ''}
<button type="submit">Set new password</button>
</form>
<p class="muted">Every device that is signed in to this account will be signed out.</p>`,
  );
}

/** Why a link cannot be used, in words a person can act on. */
export type UnusableLink = 'unknown' | 'used' | 'expired';

const UNUSABLE: Record<UnusableLink, [string, string]> = {
  expired: [
    'This link has expired',
    'Recovery links work for a limited time. Ask for a new recovery e-mail in the app: Me, then “Forgot password?”.',
  ],
  used: [
    'This link was already used',
    'The password was changed with it. Sign in to the app with the new password, or ask for a new recovery e-mail there.',
  ],
  unknown: [
    'This link is not valid',
    'Open the whole link from the recovery e-mail, or ask for a new recovery e-mail in the app: Me, then “Forgot password?”.',
  ],
};

export function resetInvalidPage(why: UnusableLink): string {
  const [title, text] = UNUSABLE[why];
  return page(title, `<p>${escapeHtml(text)}</p>`);
}

export function resetDonePage(): string {
  return page(
    'Your password is changed',
    '<p>Sign in to the app with your new password.</p><p>Every device that was signed in to your account has been signed out.</p>',
    'done',
  );
}
