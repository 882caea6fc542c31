import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_TAPS, FRAME_TAPPED, standInShownByFrame, takeOver } from './first-screen-takeover'

const MARKUP = '<div class="login"><input class="phone"><button type="button" class="tick"><span>✓</span></button><button type="button" class="send">获取验证码</button></div>'

/** The app's mount: the same elements drawn again, with its handlers on them. */
function appMount(frame: HTMLElement, markup = MARKUP) {
  // Setting `innerHTML` makes new elements, and the handlers go on those alone, so an entry in
  // this log can only come from something done after the mount.
  const heard: string[] = []
  const mount = () => {
    frame.innerHTML = markup
    frame.querySelector('.phone')?.addEventListener('input', (event) => heard.push(`input ${(event.target as HTMLInputElement).value}`))
    frame.querySelector('.tick')?.addEventListener('click', () => heard.push('tick'))
    frame.querySelector('.send')?.addEventListener('click', () => heard.push('send'))
  }
  return { heard, mount }
}

function pageFrame(): HTMLElement {
  document.body.innerHTML = `<div id="app">${MARKUP}</div>`
  return document.getElementById('app') as HTMLElement
}

/**
 * Counts as `takeOver` does: descendants of the frame in document order, without the frame itself.
 * In MARKUP the div is 0, the field 1, the tick button 2, its span 3 and the send button 4; a
 * selector that finds nothing gives -1.
 */
const indexOf = (frame: HTMLElement, selector: string) => [...frame.querySelectorAll('*')].indexOf(frame.querySelector(selector) as Element)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the app taking over the page markup', () => {
  it('hands over what was typed, then the taps in order, then the focus', () => {
    const frame = pageFrame()
    const field = frame.querySelector<HTMLInputElement>('.phone')!
    field.value = '139 0000'
    field.focus()
    // Positions 3 and 4. The first is the span inside the button, whose click bubbles up, so the
    // button's own handler still logs the tick.
    const early = { [EARLY_TAPS]: [indexOf(frame, '.tick span'), indexOf(frame, '.send')] }
    const app = appMount(frame)
    takeOver(frame, app.mount, early)
    expect(app.heard).toEqual(['input 139 0000', 'tick', 'send'])
    const now = frame.querySelector<HTMLInputElement>('.phone')!
    expect(now).not.toBe(field)
    expect(document.activeElement).toBe(now)
    // The caret goes behind the last of the 8 characters of "139 0000", so typing can go on where
    // it stopped.
    expect(now.selectionStart).toBe(8)
    expect(early).not.toHaveProperty(EARLY_TAPS)
  })

  it('leaves a field alone that the app has filled itself', () => {
    const frame = pageFrame()
    frame.querySelector<HTMLInputElement>('.phone')!.value = '1'
    // The `value` attribute fills the new field during the mount. `takeOver` then finds it
    // non-empty and skips both the old text and the input event.
    const app = appMount(frame, MARKUP.replace('<input class="phone">', '<input class="phone" value="2">'))
    takeOver(frame, app.mount, {})
    expect(frame.querySelector<HTMLInputElement>('.phone')!.value).toBe('2')
    expect(app.heard).toEqual([])
  })

  it.each([
    ['more elements', MARKUP.replace('</div>', '<p>new</p></div>')],
    ['other fields', MARKUP.replace('<input class="phone">', '')],
  ])('repeats nothing where the app draws %s than the page had', (_, markup) => {
    const frame = pageFrame()
    frame.querySelector<HTMLInputElement>('.phone')!.value = '139'
    const app = appMount(frame, markup)
    const mount = vi.fn(app.mount)
    // In the first case there are 6 elements against 5, and position 4 would still hit the send
    // button, so the empty log shows that the count stops the tap. No restore function is given,
    // hence no selector to fall back on.
    takeOver(frame, mount, { [EARLY_TAPS]: [indexOf(frame, '.send')] })
    expect(mount).toHaveBeenCalledOnce()
    expect(app.heard).toEqual([])
  })

  it('ignores a tap list that is not one', () => {
    const frame = pageFrame()
    const app = appMount(frame)
    takeOver(frame, app.mount, { [EARLY_TAPS]: 'nonsense' })
    expect(app.heard).toEqual([])
  })

  it('puts back what the page drew for a tap before counting and mounting, and has that page\'s stand-in shown at once, once', () => {
    vi.useFakeTimers()
    try {
      const frame = pageFrame()
      const tap = indexOf(frame, '.send')
      // the page's own script drew the tapped page over the frame
      frame.insertAdjacentHTML('beforeend', '<section class="drawn"><h1>农友管理</h1></section>')
      // The drawn section and its heading bring the frame to 7 elements. Counted before this
      // removal, they would not match the 5 the app draws, and the tap list would be dropped.
      const restore = vi.fn(() => {
        frame.querySelector('.drawn')?.remove()
        return ['FarmerManagement', '.send']
      })
      const app = appMount(frame)
      const shown: boolean[] = []
      // This listener sits on the frame itself, so it survives the redraw of its contents. Asking
      // for another page leaves the flag alone, the first matching question uses it up, and the
      // second gets false.
      frame.addEventListener('click', () => shown.push(standInShownByFrame('DataBoard'), standInShownByFrame('FarmerManagement'), standInShownByFrame('FarmerManagement')))
      const mount = vi.fn(() => {
        expect(restore).toHaveBeenCalledOnce()
        app.mount()
      })
      const early: Record<string, unknown> = { [EARLY_TAPS]: [tap], [FRAME_TAPPED]: restore }
      takeOver(frame, mount, early)
      expect(app.heard).toEqual(['send'])
      expect(shown).toEqual([false, true, false])
      expect(early).not.toHaveProperty(FRAME_TAPPED)
      // where the app's drawing of that page does not come with the taps, a later opening of it is the app's own
      const again = pageFrame()
      takeOver(again, appMount(again).mount, { [FRAME_TAPPED]: () => ['FarmerManagement', '.send'], [EARLY_TAPS]: [tap] })
      vi.runAllTimers()
      expect(standInShownByFrame('FarmerManagement')).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it("makes the tap the page's own script answered also where the app draws other elements, found by what it was", () => {
    const frame = pageFrame()
    const app = appMount(frame, MARKUP.replace('</div>', '<p>最近联系的农友</p></div>'))
    let atOnce = false
    const mount = () => {
      // Has to run first: the send button that gets the extra listener exists only after the
      // redraw.
      app.mount()
      frame.querySelector('.send')?.addEventListener('click', () => (atOnce = standInShownByFrame('FarmerManagement')))
    }
    // The extra paragraph makes 6 elements against 5, so both positions are dropped, the tick with
    // them. Only the selector from the restore function still leads to a button, which is clicked
    // once.
    takeOver(frame, mount, { [EARLY_TAPS]: [indexOf(frame, '.tick'), indexOf(frame, '.send')], [FRAME_TAPPED]: () => ['FarmerManagement', '.send'] })
    expect(app.heard).toEqual(['send'])
    expect(atOnce).toBe(true)
  })
})
