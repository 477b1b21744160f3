/*
 * Checks what `take` hands over for a mix of uploaded, kept and refused pictures, and when it asks
 * first. `onChange` or `reset` sets the pictures, the faked modal gives the user's answer, and the
 * fake UI's log shows which questions and toasts appeared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes } from '@/test/fakes'
import { useFormPictures } from './useFormPictures'

let f: ReturnType<typeof installFakes>
beforeEach(() => (f = installFakes()))

const file = new Blob(['jpg'])
const shown = [{ address: 'http://h/1.png' }, { kept: file }, { refused: '图片不能超过2M' }]
const modals = () => f.ui.seen.filter((s) => s.kind === 'modal').map((s) => s.text)

describe('the pictures a form submits', () => {
  it.each([
    // outbox or not, the user's answer, what goes (null: nothing), how many questions
    ['through the outbox, sent without the refused one', true, true, { refs: ['http://h/1.png', 'outbox-file:0'], files: [file] }],
    ['through the outbox, the user stays to mend it', true, false, null],
    ['without the outbox, a picture without reply is asked about too', false, true, { refs: ['http://h/1.png'], files: [] }],
  ] as const)('%s', async (_n, keepFiles, answer, expected) => {
    const pics = useFormPictures({ keepFiles })
    pics.onChange(shown)
    f.ui.modalAnswer = answer
    expect(await pics.take()).toEqual(expected)
    expect(modals()).toHaveLength(1)
    // With keepFiles false the kept file counts as refused for 网络异常, so two of the three pictures
    // are reported, with reasons in the order shown; otherwise only the refused one is.
    expect(modals()[0]).toContain(keepFiles ? '1张图片未能上传（图片不能超过2M）' : '2张图片未能上传（网络异常、图片不能超过2M）')
  })

  it('asks nothing when every picture is there or kept, and sends nothing while one is on its way', async () => {
    const pics = useFormPictures()
    pics.reset(['http://h/draft.png'])
    expect(await pics.take()).toEqual({ refs: ['http://h/draft.png'], files: [] })
    pics.onChange([{ address: 'http://h/draft.png' }, { kept: file }])
    expect(await pics.take()).toEqual({ refs: ['http://h/draft.png', 'outbox-file:0'], files: [file] })
    // `take` checks for uploads in progress first, so it ends with a toast and no question.
    pics.uploading.value = 1
    expect(await pics.take()).toBeNull()
    expect(modals()).toEqual([])
    expect(f.ui.seen.map((s) => s.text)).toEqual(['图片上传中,请稍候'])
  })
})
