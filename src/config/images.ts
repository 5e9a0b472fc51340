/*
 * Builds the addresses of pictures in the image host's `/wximg/` folder, either from a fixed table
 * of names or from a file name the caller gives. The configured host is read when a function is
 * called, not at import.
 */
import { baseUrls } from './settings'

const FILES = {
  bookBanner: 'bookBanner@3x.png',
  loginBg: 'loginBgImg@3x.png',
  logo: 'App.png',
  iwanttofindbg: 'iwanttofindbg@3x.png',
  serviceBg: 'service_bg.png',
  bookHeaderImg: 'bookHeaderImg@3x.png',
  houseSeccess: 'house_seccess.png',
  ticketBgBlue: 'ticketBgBlue@3x.png',
  ticketBgGray: 'ticketBgGray@3x.png',
  ticketEmpty: 'ticketEmpty@3x.png',
  ticketOpenBlue: 'ticketOpenBlue%403x.png',
  noLogin: 'mine-no-login.png',
  upgrade: 'upgrade.png',
  settled1: 'settled1.png',
  settled2: 'settled2.png',
  settled3: 'settled3.png',
} as const

export type ImageName = keyof typeof FILES
export type ImagePath = Record<ImageName, string>

/** Pictures on the image host, by name. */
export function makeImagePath(host = baseUrls.websiteUrl): ImagePath {
  // File names are inserted without encoding: `ticketOpenBlue%403x.png` already carries its
  // escape, and encoding it again would turn `%40` into `%2540`.
  return Object.fromEntries(Object.entries(FILES).map(([k, f]) => [k, `${host}/wximg/${f}`])) as ImagePath
}

/** A picture of the image host's "/wximg/" folder. */
export function wximg(file: string): string {
  return `${baseUrls.websiteUrl}/wximg/${file}`
}

export const IMAGE_FILES: readonly string[] = Object.values(FILES)
