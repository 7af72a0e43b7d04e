/**
 * The TypeScript type of the values a JSON schema (written `as const`) describes, for the subset the
 * route plugins use: type (or a list of types), nullable, enum, const, object properties with
 * required and additionalProperties, array items. Anything else reads as `unknown`.
 */
export type FromSchema<S> = S extends { const: infer C }
  ? C
  : S extends { enum: readonly (infer E)[] }
    ? E | Nullable<S>
    : S extends { type: infer T }
      ? (T extends readonly (infer U)[] ? OfType<S, U> : OfType<S, T>) | Nullable<S>
      : unknown;

type Nullable<S> = S extends { nullable: true } ? null : never;

type OfType<S, T> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : T extends 'array'
          ? ArrayOf<S>
          : T extends 'object'
            ? ObjectOf<S>
            : never;

type ArrayOf<S> = S extends { items: infer I } ? FromSchema<I>[] : unknown[];

type RequiredKeys<S> = S extends { required: readonly (infer K)[] } ? K : never;

type Open<S> = S extends { additionalProperties: true } ? { [field: string]: unknown } : unknown;

// one flat object type, so that mismatches name the field rather than an intersection
type Flat<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<S> = S extends { properties: infer P }
  ? Flat<
      { -readonly [K in keyof P as K extends RequiredKeys<S> ? K : never]: FromSchema<P[K]> } & {
        -readonly [K in keyof P as K extends RequiredKeys<S> ? never : K]?: FromSchema<P[K]>;
      }
    > &
      Open<S>
  : { [field: string]: unknown };
