/** The answer to a nickname somebody else holds. */
export const NICKNAME_TAKEN = '중복된 닉네임입니다.';

/** The answer to a nickname no one may hold. */
export const NICKNAME_UNUSABLE = '사용할 수 없는 닉네임입니다.';

/**
 * "." and ".." are no one's nickname: the service refuses them, and no request path can ask
 * about them, since URL parsers take them as steps of the path, even percent-encoded.
 */
export function isUnusableNickname(nickname: string): boolean {
  return nickname === '.' || nickname === '..';
}
