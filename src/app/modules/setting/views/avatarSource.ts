import type { AuthVipModel } from '@/model'

/** The picture shown for an empty, non-web or unloadable avatar address. */
export const DEFAULT_AVATAR = '/imgs/logo.png'

/** The profile's picture when its address is a web address, else the logo. */
export function avatarSource(profile: AuthVipModel | null | undefined): string {
  const avatar = profile?.user?.avatar
  return typeof avatar === 'string' && avatar.startsWith('http') ? avatar : DEFAULT_AVATAR
}

/** Signed in for the user row: the profile's user id is not 0. */
export function userSignedIn(profile: AuthVipModel | null | undefined): boolean {
  return (profile?.user?.id ?? 0) !== 0
}
