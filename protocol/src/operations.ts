/**
 * The wire schemas of every operation, by catalogue operation: path parameters, own body fields and answer, the
 * shared calls' and those each module declares.
 */
import * as T from '@sinclair/typebox';
import type { Static, TObject, TSchema, TString } from '@sinclair/typebox';
import { CATALOGUE, endpoint, MODULE_TABLES, pathParams, type Operation } from './catalogue.ts';
import type { ProtocolModules } from './modules.ts';
import { SHARED_CALLS, type CallSchemas } from './shared.ts';
import { PUSH_CALLS } from './push.ts';

type CallTables = typeof SHARED_CALLS | typeof PUSH_CALLS | ProtocolModules['calls'];
type KeysOf<U> = U extends unknown ? keyof U : never;
type CallIn<Tables, Op extends PropertyKey> = Tables extends { readonly [K in Op]: infer Call extends CallSchemas }
  ? Call
  : never;
type Calls = { readonly [Op in KeysOf<CallTables>]: CallIn<CallTables, Op> };

/** The shared calls' schemas and each module's, as its declaration gives them. */
export const CALLS = { ...SHARED_CALLS, ...PUSH_CALLS, ...MODULE_TABLES.calls } as Calls;

/** An operation whose wire schemas are known: since every row declares its call, every operation. */
export type DescribedOperation = keyof Calls;

// A catalogue row whose module declares no call for it fails to compile here.
const EVERY_OPERATION_DESCRIBED: [Operation] extends [DescribedOperation] ? true : never = true;
void EVERY_OPERATION_DESCRIBED;

/** The own body fields of an operation, after the envelope; none for an operation without them. */
export type BodyOf<Op extends DescribedOperation> = Calls[Op] extends { readonly body: infer B extends TSchema }
  ? Static<B>
  : Record<never, never>;

/** What an operation answers: a JSON object or list, or a bare number or text. */
export type AnswerOf<Op extends DescribedOperation> = Static<Calls[Op]['answer']>;

type PathOf<Op extends Operation> = Extract<(typeof CATALOGUE)[number], { readonly op: Op }>['path'];

type ParamNames<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<Rest>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;

/** The parameters an operation's path carries, each as the text it was sent as. */
export type ParamsOf<Op extends Operation> = { [Name in ParamNames<PathOf<Op>>]: string };

/** The schema of an operation's path parameters: each one a text. */
export function paramsSchema<Op extends Operation>(op: Op): TObject<{ [Name in ParamNames<PathOf<Op>>]: TString }> {
  const properties = Object.fromEntries(pathParams(endpoint(op).path).map((name) => [name, T.String()]));
  return T.Object(properties as { [Name in ParamNames<PathOf<Op>>]: TString });
}

export const isDescribed = (op: Operation): op is DescribedOperation => Object.hasOwn(CALLS, op);

/** The schemas of an operation. */
export function callSchemas(op: Operation): CallSchemas {
  return CALLS[op];
}

/** What each described operation answers, for checking an answer before a screen sees it. */
export const ANSWER_SCHEMAS: Readonly<Record<string, TSchema>> = Object.fromEntries(
  Object.entries(CALLS).map(([op, call]) => [op, call.answer]),
);

/** The answer schema of an operation. */
export function answerSchema(op: Operation): TSchema {
  return CALLS[op].answer;
}
