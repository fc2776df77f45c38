import { Type, type TSchema } from '@sinclair/typebox';

/** Every answer carries its payload in `success`. */
export const Success = <T extends TSchema>(payload: T) => Type.Object({ success: payload });

/** The answer of a write that no caller reads. */
export const Done = Success(Type.Boolean());

/** The largest key the database's integer columns hold. */
export const KEY_MAX = 2147483647;
export const Key = Type.Integer({ minimum: 1, maximum: KEY_MAX });
export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });
export const Stamp = Type.String({ description: 'Korean wall-clock time marked as UTC' });
export const NullableStamp = Type.Union([Stamp, Type.Null()]);

/** A key in a path: digits only, turned into a number by the route, which checks KEY_MAX. */
export const KeyParam = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });
