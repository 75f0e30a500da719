// The terms, privacy and upload pages the app links to.

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
};

/**
 * Title and paragraphs go into the markup as they stand, the title twice, so a caller passes HTML
 * text with characters such as & or < already written as entities.
 */
function page(title: string, paragraphs: string[]): string {
  // The style is inline because the policy in `PAGE_HEADERS` permits inline styles and nothing
  // else: a script, a picture or a linked stylesheet added here would be blocked by the browser
  // until the policy is changed too.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - Trelvo Gaming</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
</head>
<body>
<h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</body>
</html>
`;
}

/**
 * Built once, when the module loads, and the same string from then on; a change of wording takes
 * effect with the next start.
 */
export const TERMS_PAGE = page('Terms and Conditions', [
  'Trelvo Gaming lets you watch gaming videos in split screen, comment on them and follow the people who make them.',
  'Be kind: do not post or write anything unlawful, hateful or harassing. Reported posts, users and comments are reviewed, and we may remove content or accounts that break these terms.',
  'Videos and comments stay the property of their authors, who allow us to show them in the app.',
  'The service is offered as it is; we may change it or these terms, and will tell you in the app when we do.',
]);

/**
 * These sentences tell users what is stored, so code that begins to keep something more about them
 * needs a matching change here.
 */
export const PRIVACY_PAGE = page('Privacy Policy', [
  'We keep your user name, e-mail address and a salted hash of your password, never the password itself.',
  'We keep what you publish (posts, comments, bio, link, pictures), whom you follow and block, what you report, and how often posts are viewed.',
  'The app sends anonymous usage events tagged with a random identifier of your device, not with your account.',
  'We do not sell your data. Ask us to delete your account at any time through the contact address in the app.',
]);

/** The website's page for uploading recordings, which the profile's "Upload" button opens. */
export const UPLOAD_PAGE = page('Upload a recording', [
  'Recordings are uploaded on the Trelvo Gaming website: sign in there with the user name and password of your app account, choose the recording and the layouts it plays in, and it appears on your profile.',
  'This reference server takes no recordings; its posts are the demo content it was started with.',
]);

/**
 * Exported beside the pages because the two belong together: the markup is written to work under
 * these headers.
 */
export { PAGE_HEADERS };
