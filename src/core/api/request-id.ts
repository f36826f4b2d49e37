// The id of one intended change, sent as its idempotency key: a retry of a request whose reply
// was lost carries the same id, so the school does the work once. It only has to be unique to
// this phone's requests, not secret.

let counter = 0;

export function newRequestId(now: number = Date.now(), random: () => number = Math.random) {
  counter = (counter + 1) % 1_679_616;
  const part = () =>
    Math.floor(random() * 2_176_782_336)
      .toString(36)
      .padStart(6, '0');
  return `${now.toString(36)}-${counter.toString(36)}-${part()}${part()}`;
}
