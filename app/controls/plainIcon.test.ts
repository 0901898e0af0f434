// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import * as ionicons from 'ionicons/icons';
import { camera, pencil } from 'ionicons/icons';
import EditButton from './EditButton.vue';
import PlainIcon from './PlainIcon.vue';
import { svgIcon } from './svgIcon';

/**
 * Compared with `namespaceURI` below: a `path` made in the HTML namespace has the right name in
 * the markup, but a browser draws nothing for it.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

describe('svgIcon', () => {
  it('reads every bundled ionicons icon into as many shapes as it has elements', () => {
    // A new ionicons release with another form of text (nested groups, other quotes) would leave
    // icons blank on every card: every icon must come out whole.
    const unread = Object.entries(ionicons).filter(([, url]) => {
      // Counts the opening tags without the help of `svgIcon`: the lookahead leaves out `<svg` and
      // closing tags. A tag that the parser skips therefore shows up as a difference in the
      // counts.
      const elements = (url.match(/<(?!svg|\/)[a-zA-Z]+/g) ?? []).length;
      const icon = svgIcon(url);
      // An address with no elements counts as unread too; otherwise 0 shapes for 0 elements would
      // pass. A shape without attributes has lost its geometry, so it also fails the icon.
      return elements === 0 || icon.shapes.length !== elements || icon.shapes.some((s) => Object.keys(s.attrs).length === 0);
    });
    // Comparing names instead of a count makes a failure list the icons concerned.
    expect(unread.map(([name]) => name)).toEqual([]);
  });

  it('keeps the drawing attributes and classes, and gives no shapes for another kind of address', () => {
    expect(svgIcon(pencil)).toEqual({
      viewBox: '0 0 512 512',
      className: 'ionicon',
      shapes: [
        {
          tag: 'path',
          attrs: {
            d: expect.stringMatching(/^M358\.62 129\.28 .* 0 0 0-23\.35 0$/) as unknown as string,
            'stroke-linecap': 'round',
            'stroke-linejoin': 'round',
            'stroke-width': '44px',
            class: 'ionicon-fill-none',
          },
        },
      ],
    });
    expect(svgIcon(camera).shapes.map((s) => s.tag)).toEqual(['circle', 'path']);
    // `script` is not among the shape tags and `onclick` not among the drawing attributes, so of
    // this text only the path with its `d` is left.
    expect(svgIcon("data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><script>x()</script><path d='M0 0' onclick='x()'/></svg>").shapes).toEqual([
      { tag: 'path', attrs: { d: 'M0 0' } },
    ]);
    // None of these starts with the utf8 SVG prefix, so each gives the empty icon instead of an
    // error.
    for (const other of ['', 'https://example.org/pencil.svg', 'data:image/svg+xml;base64,PHN2Zz4=']) {
      expect(svgIcon(other).shapes).toEqual([]);
    }
  });
});

describe('plainIcon', () => {
  it('draws the shapes as SVG elements, an image with its label or hidden decoration without one', () => {
    const labelled = mount(PlainIcon, { props: { icon: camera, label: 'Erledigt' } });
    const svg = labelled.find('svg');
    expect(svg.element.namespaceURI).toBe(SVG_NS);
    // The order counts as well as the namespace: later shapes are painted over earlier ones.
    expect([...svg.element.children].map((c) => [c.namespaceURI, c.tagName])).toEqual([
      [SVG_NS, 'circle'],
      [SVG_NS, 'path'],
    ]);
    expect(svg.attributes()).toMatchObject({ role: 'img', 'aria-label': 'Erledigt', viewBox: '0 0 512 512' });
    expect(svg.attributes('aria-hidden')).toBeUndefined();
    const plain = mount(PlainIcon, { props: { icon: pencil } });
    expect(plain.find('svg').attributes()).toMatchObject({ 'aria-hidden': 'true' });
    expect(plain.find('svg').attributes('role')).toBeUndefined();
  });
});

describe('editButton', () => {
  it('is a plain button named "Bearbeiten" unless the screen names it, and passes on the caller\'s listener and disabled', async () => {
    const click = vi.fn();
    // Neither attribute is a prop here: the listener and the class reach the button as passed-on
    // attributes, and the class must join `edit-button`, not replace it.
    const w = mount(EditButton, { attrs: { onClick: click, class: 'foto-camera-button' } });
    const button = w.find('button');
    expect(button.attributes()).toMatchObject({ type: 'button', 'aria-label': 'Bearbeiten' });
    expect(button.classes()).toEqual(expect.arrayContaining(['edit-button', 'foto-camera-button']));
    expect(button.find('svg path').exists()).toBe(true);
    await button.trigger('click');
    expect(click).toHaveBeenCalledTimes(1);

    const named = mount(EditButton, { props: { icon: camera, label: 'Foto aufnehmen' }, attrs: { disabled: true } });
    expect(named.find('button').attributes('aria-label')).toBe('Foto aufnehmen');
    expect((named.find('button').element as HTMLButtonElement).disabled).toBe(true);
    // Circle and path are the shapes of `camera`, so the given icon has taken the place of the
    // default one.
    expect(named.findAll('svg > *').map((e) => e.element.tagName)).toEqual(['circle', 'path']);
  });
});
