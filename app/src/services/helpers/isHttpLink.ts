/** Whether a link is a web address: it begins with "http://" or "https://", in any letter case. */
export function isHttpLink(link: string): boolean {
  return /^https?:\/\//i.test(link);
}
