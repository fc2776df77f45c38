import { Type, type TSchema } from '@sinclair/typebox';

/** Every answer carries its payload in `success`. */
export const Success = <T extends TSchema>(payload: T) => Type.Object({ success: payload });

/** The answer of a write that no caller reads. */
export const Done = Success(Type.Boolean());

/** The largest key the database's integer columns hold. */
export const KEY_MAX = 2147483647;
export const Key = Type.Integer({ minimum: 1, maximum: KEY_MAX });

/** A key in a path: digits only, turned into a number by the route, which checks KEY_MAX. */
export const KeyParam = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });

/** Every refusal and failure: the status's name and what went wrong, worded for the client. */
export const Refused = (description: string) =>
  Type.Object({ error: Type.String(), message: Type.String() }, { description });
