// The Range grammar of HTTP: "bytes=" and one or more of first-last, first- or -suffix, with
// last not before first. Anything else is not a range request at all and gets the whole object.
const RANGE_SPEC = /^(?:(\d+)-(\d*)|-(\d+))$/;

export function isWellFormedRange(header: string): boolean {
  const match = /^bytes=(.*)$/i.exec(header.trim());
  if (!match) return false;
  const specs = match[1]!.split(',').map((spec) => spec.trim());
  return specs.every((spec) => {
    const parts = RANGE_SPEC.exec(spec);
    if (!parts) return false;
    const [, first, last] = parts;
    return !first || !last || BigInt(last) >= BigInt(first);
  });
}
