// User names as people read them: "ｐａｒｔｔｉｍｅ", "Parttime" and "part\u200Btime" are one name.

/** characters that show nothing: controls, format characters (zero-width ones), fillers, variation selectors */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u3164\uFE00-\uFE0F\uFFA0]/gu

/** The name as stored: compatibility forms folded (NFKC), invisible characters dropped. */
export const cleanName = (s: string) => s.normalize('NFKC').replace(INVISIBLE, '').normalize('NFKC')

/** The key two names collide on: the clean name, case-folded. */
export const nameKey = (s: string) => cleanName(s).toLowerCase().normalize('NFKC')
