/*
 * Checks the colour rule of the step bar as a plain function, then the markup the mounted
 * component makes of it. The first step has its own colour while current, the last one turns to
 * `done` once `active` reaches or passes it, and a step between them uses `current`. Steps already
 * passed go back to `idle`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StepBar, { STEP_COLOURS, stepColour } from './step-bar.vue'

const { start, done, current, idle } = STEP_COLOURS

describe('StepBar colours', () => {
  // four steps; each row: colours of steps 0..3 while `active` is current
  it.each([
    [0, [start, idle, idle, idle]],
    [1, [idle, current, idle, idle]],
    [2, [idle, idle, current, idle]],
    [3, [idle, idle, idle, done]],
    [4, [idle, idle, idle, done]],
    [-1, [idle, idle, idle, idle]],
  ])('active %i', (active, colours) => {
    // With four steps, `active` 3 and 4 give the same row, and -1 matches no step, so all stay
    // idle.
    expect([0, 1, 2, 3].map((i) => stepColour(i, active, 4))).toEqual(colours)
  })

  it('colours a lone step as the first one', () => {
    // A lone step is both first and last; the rule for the first step wins, giving `start` rather
    // than `done`.
    expect(stepColour(0, 0, 1)).toBe(start)
  })
})

describe('StepBar', () => {
  const steps = [{ name: '待指派' }, { name: '维修中' }, { name: '待确认' }]

  it('draws the current step hollow with a larger bold name and the others filled', () => {
    const w = mount(StepBar, { props: { stepsList: steps, active: 1 } })
    const items = w.findAll('li')
    expect(items.map((li) => li.text())).toEqual(['待指派', '维修中', '待确认'])
    expect(items.map((li) => li.classes('current'))).toEqual([false, true, false])
    expect(items[1].attributes('aria-current')).toBe('step')
    const dots = w.findAll('.dot')
    // Hollow means that the inline style sets no background at all, so the absence is what gets
    // checked.
    expect(dots[1].attributes('style')).not.toContain('background')
    expect(dots[0].attributes('style')).toContain('background')
    expect(w.findAll('.name')[1].attributes('style')).toContain(current)
  })

  it('draws nothing without steps', () => {
    expect(mount(StepBar).findAll('li')).toHaveLength(0)
  })
})
