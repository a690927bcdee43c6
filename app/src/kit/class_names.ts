// One class attribute from several classes, leaving out those not given.
export function classNames(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
