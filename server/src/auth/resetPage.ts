// The small password-reset page the recovery e-mail links to.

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

function page(title: string, inner: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Trelvo Gaming</title>
<style>
body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#000}
h1{font-size:1.4rem}label{display:block;margin:.8rem 0 .3rem}
input{width:100%;box-sizing:border-box;padding:.5rem;font-size:1rem;border:1px solid gray;border-radius:4px}
button{margin-top:1rem;width:100%;padding:.6rem;font-size:1rem;background:dodgerblue;color:#fff;border:0;border-radius:4px}
.failure{color:red}
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${inner}
</body>
</html>
`;
}

export function resetFormPage(token: string, failure?: string): string {
  return page(
    'Choose a new password',
    `${failure ? `<p class="failure" role="alert">${escapeHtml(failure)}</p>` : ''}
<form method="post" action="reset_password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="8" maxlength="128" required autocomplete="new-password">
<label for="password_again">New password again</label>
<input id="password_again" name="password_again" type="password" minlength="8" maxlength="128" required autocomplete="new-password">
<button type="submit">Set password</button>
</form>
<p>At least 8 characters, with letters and numbers.</p>`,
  );
}

export function resetInvalidPage(): string {
  return page(
    'This link cannot be used',
    '<p>The link has expired or was used already. Ask for a new recovery e-mail in the app.</p>',
  );
}

export function resetDonePage(): string {
  return page(
    'Your password is changed',
    '<p>Sign in to the app with your new password. Every device that was signed in has been signed out.</p>',
  );
}
