import * as fc from 'fast-check';

import { buildUrl, GET_MESSAGE_LIST, GET_TEACHER_CLASS_LIST, SEARCH_USERS } from '@/api/endpoints';
import { getJson, postJson } from '@/api/http';

import { expectedParts, partsOf } from '../../test/addressShape';
import { ADDRESS_BREAKERS, RUNS } from '../../test/arbitrary';
import { installFetchDouble } from '../../test/fetchDouble';

const server = installFetchDouble();

// What a text becomes on its way: half a surrogate pair has no UTF-8 form and travels as U+FFFD.
function asSent(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
}

// Any text, with the signs that matter to addresses and broken surrogate pairs turning up often.
const anyPiece = fc.oneof(
  fc.constantFrom(...ADDRESS_BREAKERS, '\uD800', 'a\uDC00b', '%', '%%41', '+', ';', '\\', '\t'),
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.string({ unit: fc.constantFrom('/', '?', '#', '&', '=', '%', '.', ' ', 'a', 'ß', '\uD83D'), maxLength: 8 }),
);

// Pieces that a parser would not read as a step.
const namePiece = anyPiece.filter((piece) => !/^(?:\.|%2e){1,2}$/i.test(piece));

describe('the address builder', () => {
  test('keeps every path piece and query value whole, whatever it holds', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(namePiece, fc.integer()), { maxLength: 4 }),
        fc.array(fc.tuple(anyPiece, anyPiece), { maxLength: 3 }),
        (pieces, query) => {
          const texts = pieces.map((piece) => asSent(String(piece)));
          const address = buildUrl(GET_MESSAGE_LIST, pieces, query);
          expect(partsOf(address)).toEqual(
            expectedParts({
              endpoint: GET_MESSAGE_LIST,
              pieces: texts,
              query: query.map(([key, value]) => [asSent(key), asSent(value)]),
            }),
          );
        },
      ),
      RUNS,
    );
  });

  test('puts the piece of an endpoint ending in "=" in that key alone', () => {
    fc.assert(
      fc.property(anyPiece, (id) => {
        expect(partsOf(buildUrl(GET_TEACHER_CLASS_LIST, [id]))).toEqual(
          expectedParts({ endpoint: GET_TEACHER_CLASS_LIST, pieces: [asSent(id)] }),
        );
      }),
      RUNS,
    );
  });
});

describe('the HTTP layer', () => {
  test.each(['.', '..'])('never sends a path piece %p, which a parser would turn into a step', async (piece) => {
    const url = buildUrl(GET_MESSAGE_LIST, [5, piece, 'guardian']);

    await expect(getJson(url)).resolves.toEqual({ ok: false, reason: 'network' });
    await expect(postJson(url, {})).resolves.toEqual({ ok: false, reason: 'network' });
    expect(server.requests).toEqual([]);
  });

  test('sends dots that are part of a name, encoded dots, and any dots in a query', async () => {
    server.answerJson({ status: 'success' });
    server.answerJson({ status: 'success' });

    await getJson(buildUrl(GET_MESSAGE_LIST, ['...', '.a', '%2e%2e']));
    await getJson(buildUrl(SEARCH_USERS, [], [['search_name', '..']]));

    expect(server.requests.map((request) => partsOf(request.url))).toEqual([
      expectedParts({ endpoint: GET_MESSAGE_LIST, pieces: ['...', '.a', '%2e%2e'] }),
      expectedParts({ endpoint: SEARCH_USERS, query: [['search_name', '..']] }),
    ]);
  });
});
