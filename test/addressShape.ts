// Reads a request address the way the server will: its path pieces and query pairs decoded. An
// address keeps its shape when it has exactly the pieces and pairs the endpoint was completed
// with, each value whole, and no fragment.

export type AddressParts = {
  origin: string;
  path: string[];
  query: [string, string][];
  hash: string;
};

export function partsOf(address: string): AddressParts {
  const url = new URL(address);
  return {
    origin: url.origin,
    path: url.pathname.split('/').map((piece) => decodeURIComponent(piece)),
    query: [...url.searchParams.entries()],
    hash: url.hash,
  };
}

export type Completion = {
  // The endpoint constant the address was built on.
  endpoint: string;
  // Path pieces after it; for an endpoint ending in "=", the first is that key's value.
  pieces?: readonly string[];
  query?: readonly (readonly [string, string])[];
};

export function expectedParts({ endpoint, pieces = [], query = [] }: Completion): AddressParts {
  const base = partsOf(endpoint);
  let path = base.path;
  let rest = [...pieces];
  const own = base.query.map(([key, value]): [string, string] => [key, value]);
  if (endpoint.endsWith('=') && rest.length > 0) {
    own[own.length - 1][1] = rest[0];
    rest = rest.slice(1);
  }
  if (rest.length > 0) path = [...(path[path.length - 1] === '' ? path.slice(0, -1) : path), ...rest];
  return { origin: base.origin, path, query: [...own, ...query.map(([key, value]): [string, string] => [key, value])], hash: '' };
}
