// Sign-in for the bench: through the real login operation, and into a browser context's storage
// as a returning user has it.
import type { BrowserContext } from '@playwright/test'

export type SignedInUser = { token: string } & Record<string, unknown>

export async function login(url: string, username: string): Promise<SignedInUser> {
  const res = await fetch(`${url}/user/loginByPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: process.env.DEMO_PASSWORD || 'demo123' }),
  })
  const body = (await res.json()) as { code: number; msg: string; data: SignedInUser }
  if (body.code !== 0) throw new Error(body.msg)
  return body.data
}

/** every page of the context starts signed in as the user, with the other stored values given */
export async function signedIn(ctx: BrowserContext, user: SignedInUser, stored: Record<string, unknown> = {}): Promise<void> {
  await ctx.addInitScript(
    ([token, info, more]) => {
      localStorage.setItem('orvane:token', JSON.stringify(token))
      localStorage.setItem('orvane:userInfo', JSON.stringify(info))
      for (const [k, v] of Object.entries(more as Record<string, unknown>)) localStorage.setItem(`orvane:${k}`, JSON.stringify(v))
    },
    [user.token, user, stored] as const,
  )
}
