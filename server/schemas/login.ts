/*
 * Describes the sign-in bodies and answer; a DevTokenBody email needs exactly one @ and no
 * whitespace.
 */
import { Type } from '@sinclair/typebox';

export const LoginBody = Type.Object({
  googleIdToken: Type.String({ minLength: 1, maxLength: 8192 }),
});

export const LoginAnswer = Type.Object({ id: Type.Integer() });

export const DevTokenBody = Type.Object({
  email: Type.String({ minLength: 3, maxLength: 254, pattern: '^[^@\\s]+@[^@\\s]+$' }),
  name: Type.Optional(Type.String({ maxLength: 100 })),
});
