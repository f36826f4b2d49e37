import fc from 'fast-check';

import { ParseError, isObject, type JsonObject } from '@/core/api/json';

/**
 * Replies shaped like a real one, with any part swapped for another JSON value, a null, a
 * fraction or nothing at all, so that every nested reader meets every kind of wrong value.
 */
export function jsonAround(fixture: unknown): fc.Arbitrary<unknown> {
  const swapped = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constant(null),
    fc.constant(undefined),
    fc.double(),
  );
  let kept: fc.Arbitrary<unknown>;
  if (Array.isArray(fixture)) {
    kept = fc.tuple(...fixture.map(jsonAround));
  } else if (isObject(fixture)) {
    kept = fc.record(
      Object.fromEntries(Object.entries(fixture).map(([key, value]) => [key, jsonAround(value)])),
    );
  } else {
    kept = fc.constant(fixture);
  }
  return fc.oneof({ weight: 3, arbitrary: kept }, { weight: 1, arbitrary: swapped });
}

/** Objects near the fixture, and objects of any JSON at all. */
export function repliesAround(fixture: JsonObject): fc.Arbitrary<JsonObject> {
  return fc
    .oneof(jsonAround(fixture), fc.jsonValue())
    .filter(isObject)
    .map((value) => value as JsonObject);
}

/** The parser gives its record or its parse error on every such reply, never anything else. */
export function expectOnlyParseErrors(
  fixture: JsonObject,
  parse: (json: JsonObject) => unknown,
): void {
  fc.assert(
    fc.property(repliesAround(fixture), (json) => {
      try {
        parse(json);
      } catch (error) {
        expect(error).toBeInstanceOf(ParseError);
      }
    }),
    { numRuns: 300 },
  );
}
