// @vitest-environment jsdom
// The slot tile: a picture that does not load shows the broken-picture sign
// (the record keeps its address), a new address tries again, an empty one
// shows no picture, and a tap reaches the screen.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import PictureSlot from './PictureSlot.vue';

let host: HTMLElement | null = null;
afterEach(() => {
  host?.remove();
  host = null;
});

function mount(props: { src: string; label: string }) {
  const state = reactive({ ...props, taps: 0 });
  host = document.createElement('div');
  document.body.appendChild(host);
  createApp({ render: () => h(PictureSlot, { src: state.src, label: state.label, testid: 'slot', onTap: () => state.taps++ }) }).mount(host);
  return { state, img: () => host!.querySelector('img'), button: () => host!.querySelector('button')! };
}

describe('PictureSlot', () => {
  it('shows the broken-picture sign when its picture fails, and tries a new address again', async () => {
    const slot = mount({ src: 'http://svc/Upload/Image/a.png', label: '已上传' });
    expect(slot.img()!.getAttribute('src')).toBe('http://svc/Upload/Image/a.png');
    slot.img()!.dispatchEvent(new Event('error'));
    await nextTick();
    expect(slot.img()!.getAttribute('src')).toBe('/static/images/default/img-error.png');
    expect(slot.state.src).toBe('http://svc/Upload/Image/a.png');
    slot.state.src = 'http://svc/Upload/Image/b.png';
    await nextTick();
    expect(slot.img()!.getAttribute('src')).toBe('http://svc/Upload/Image/b.png');
    expect(slot.button().textContent).toContain('已上传');
  });

  it('shows no picture for an empty address, and passes a tap on', async () => {
    const slot = mount({ src: '', label: '上传印模' });
    expect(slot.img()).toBeNull();
    slot.button().click();
    expect(slot.state.taps).toBe(1);
  });
});
