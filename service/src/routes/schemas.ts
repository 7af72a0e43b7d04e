/** JSON-schema pieces shared by the route plugins. */

export const MAX_ID = 2_147_483_647;

export const id = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

/** Params schema for ids in the path; tribe id 0 ("all tribes") is allowed where `minimum` is 0. */
export function idParams<const N extends readonly string[]>(names: N, minimum = 1) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, { type: 'integer', minimum, maximum: MAX_ID }])) as {
      [K in N[number]]: { type: 'integer'; minimum: number; maximum: number };
    },
  } as const;
}

/** An id a caller may leave at 0 (none). */
export const optionalId = { type: 'integer', minimum: 0, maximum: MAX_ID } as const;

export const page = { type: 'integer', minimum: 1, maximum: 100_000, default: 1 } as const;

/** Entries per page where the caller chooses. */
export const limit = { type: 'integer', minimum: 1, maximum: 100, default: 20 } as const;

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export const voteAction = { type: 'string', enum: ['up', 'down'] } as const;

export const email = { type: 'string', maxLength: 254 } as const;

/** Same rule the app applies: non-blanks, "@", non-blanks, ".", non-blanks somewhere in the text. */
export const EMAIL_PATTERN = /\S+@\S+\.\S+/;
