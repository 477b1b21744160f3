// Sign-off of a maintenance record: operator → project leader and technical leader (either
// order) → client manager, who also rates the service.
import { dateText, type DB } from '../db.js'
import { finishWaits } from '../world.js'
import { refuse, text } from '../http.js'
import { finishRoleWaits, isPaidFeedback, loadRecord, notifyRole, restateWaits, STATUS, WAIT_TITLE, type RecordRow } from './record.js'
import fs from 'node:fs'
import path from 'node:path'
import { storedPicture } from '../pictures.js'
import { claimSignature } from '../uploads.js'

// ---- sign-off ----

/** Sign-off type → who signs and where the signature goes. */
export const SIGN_OFFS = {
  1: { role: 6, column: 'autograph2', who: '项目负责人' },
  3: { role: 7, column: 'autograph4', who: '技术负责人' },
  2: { role: 4, column: 'autograph3', who: '甲方负责人' },
} as const
export type SignType = keyof typeof SIGN_OFFS

const MAX_RATING = 5

/** The client's rating as sent: a whole number of stars, or NaN for anything else (3.5 is no rating). */
export function readRating(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) ? n : NaN
}

export function checkSignOff(r: RecordRow, role: number, signType: number, rating: number): SignType {
  const s = SIGN_OFFS[signType as SignType]
  if (!s) refuse('签字类型无效')
  if (role !== s.role) refuse(`仅${s.who}可进行此签字`)
  if (r[s.column]) refuse(`${s.who}已签字`)
  if (signType !== 2) {
    if (r.type === 3) refuse('现场反馈无需负责人签章')
    if (!r.autograph) refuse('操作员尚未签字')
  } else if (r.type === 3) {
    if (!isPaidFeedback(r)) refuse('免费维修无需确认')
  } else {
    if (!r.autograph || !r.autograph2 || !r.autograph4) refuse('请等待项目负责人和技术负责人确认')
    if (!(rating >= 1 && rating <= MAX_RATING)) refuse('请为本次服务评分吧')
  }
  return signType as SignType
}

function statusAfter(r: RecordRow, signType: SignType): number {
  if (signType === 2) return STATUS.done
  if (signType === 1) return STATUS.project
  return r.autograph2 ? STATUS.project : STATUS.tech
}

export function applySignOff(
  db: DB,
  r: RecordRow,
  by: { signType: SignType; signerId: number },
  value: string,
  rating: number,
  when = dateText(),
): void {
  const { signType } = by
  const s = SIGN_OFFS[signType]
  db.prepare(`UPDATE maintenance_records SET ${s.column} = ?, status = ?, rating = ?, update_date = ? WHERE id = ?`).run(
    value,
    statusAfter(r, signType),
    signType === 2 && rating > 0 ? rating : r.rating,
    when,
    r.id,
  )
  // who signed: a printed record names each signer
  db.prepare('INSERT OR REPLACE INTO maintenance_signers (record_id, sign_type, user_id) VALUES (?, ?, ?)').run(r.id, signType, by.signerId)
  const after = loadRecord(db, r.id)
  restateWaits(db, after)
  if (signType === 2) return finishWaits(db, 0, r.id)
  if (after.autograph2 && after.autograph4) {
    finishWaits(db, 0, r.id)
    notifyRole(db, after, 4, WAIT_TITLE.client, when)
  } else finishRoleWaits(db, after, s.role)
}

const UPLOADED = /^\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

export interface Signer {
  /** the signer's own seal as stored, '' when none */
  seal: string
  /** whether a stored "/uploads/..." address names a file this server holds */
  uploaded: (stored: string) => boolean
  /** takes the signature for the signer, once (see claimSignature) */
  claim: (stored: string) => void
}

/**
 * The pad's value: a signature this server received as an upload, followed for a leader by
 * ";" and the leader's own seal. Anything else is refused before the record is touched.
 */
export function readSignature(v: unknown, signType: number, signer: Signer): string {
  return signedBy(v, signer, signType !== 2)
}

/** "signature" or "signature;seal" of the signer: the signer's own unused upload and own seal. */
export function signedBy(v: unknown, signer: Signer, sealAllowed: boolean): string {
  const value = text(v, 1000)
  const parts = value.split(';')
  if (!value || parts.length > 2 || parts.some((x) => !x.trim())) refuse('请签名')
  const sign = storedPicture(parts[0].trim())
  if (!UPLOADED.test(sign) || !signer.uploaded(sign)) refuse('签名图片无效,请重新签名')
  signer.claim(sign)
  if (parts.length === 1) return sign
  if (!sealAllowed) refuse('甲方负责人签字无需印章')
  if (!signer.seal || storedPicture(parts[1].trim()) !== storedPicture(signer.seal)) refuse('只能使用本人的印章')
  return `${sign};${storedPicture(signer.seal)}`
}

/** the names of a record's signers by the column their signature is in ('' where unknown) */
export function signerNames(db: DB, recordId: number): Record<'autograph2Name' | 'autograph3Name' | 'autograph4Name', string> {
  const rows = db
    .prepare(
      'SELECT s.sign_type AS t, u.nickname AS name FROM maintenance_signers s JOIN users u ON u.id = s.user_id WHERE s.record_id = ?',
    )
    .all(recordId) as { t: SignType; name: string }[]
  const nameOf = (t: SignType) => rows.find((x) => x.t === t)?.name ?? ''
  return { autograph2Name: nameOf(1), autograph4Name: nameOf(3), autograph3Name: nameOf(2) }
}

/** The signer as a signature check sees them: own seal, the uploads this server holds, own signatures. */
export function signerOf(db: DB, uploadDir: string, userId: number): Signer {
  return {
    seal: (db.prepare('SELECT seal FROM users WHERE id = ?').get(userId) as { seal: string } | undefined)?.seal ?? '',
    uploaded: (stored) => fs.existsSync(path.join(uploadDir, path.basename(stored))),
    claim: (stored) => claimSignature(db, userId, stored),
  }
}
