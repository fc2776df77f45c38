import { Type } from '@sinclair/typebox';
import { EMOJI_KEYS } from '../../src/common/emojiKey';
import { RADIUS_VALUES } from '../repositories/users';

export const UserSetup = Type.Object({
  emoji: Type.Union([Type.String(), Type.Null()]),
  name: Type.String(),
  id: Type.Integer(),
  acceptPush: Type.Boolean(),
  acceptRadius: Type.Integer(),
  acceptSync: Type.Boolean(),
});

export const NicknameParams = Type.Object({ nickname: Type.String() });

export const NameSetBody = Type.Object({ userName: Type.String() });

export const EmojiSetBody = Type.Object({
  userEmoji: Type.String({ enum: [...EMOJI_KEYS] }),
});

export const PushBody = Type.Object({
  accept: Type.Boolean(),
  radius: Type.Union([...RADIUS_VALUES.map((value) => Type.Literal(value)), Type.Null()]),
  sync: Type.Boolean(),
});

export const BrowserInBody = Type.Object({
  browserToken: Type.String({ minLength: 1, maxLength: 4096 }),
});
