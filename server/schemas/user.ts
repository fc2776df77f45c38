/*
 * Describes the parameters and bodies of the user routes.
 */
import { Type } from '@sinclair/typebox';
import { EMOJI_KEYS, RADII } from '../../contract/words';

export const NicknameParams = Type.Object({ nickname: Type.String() });

/**
 * Any string passes here; the route applies nicknameProblem and answers with its message.
 */
export const NameSetBody = Type.Object({ userName: Type.String() });

export const EmojiSetBody = Type.Object({
  userEmoji: Type.String({ enum: [...EMOJI_KEYS] }),
});

/**
 * The radius is one of RADII or null, never another number.
 */
export const PushBody = Type.Object({
  accept: Type.Boolean(),
  radius: Type.Union([...RADII.map((value) => Type.Literal(value)), Type.Null()]),
  sync: Type.Boolean(),
});

export const BrowserInBody = Type.Object({
  browserToken: Type.String({ minLength: 1, maxLength: 4096 }),
});
