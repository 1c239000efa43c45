// The post body tells the form to follow it only when the member's typing changed its height: its first
// layout, its styles arriving or a turned phone move nothing.
import type { Editor } from '@tiptap/react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import PostHtmlEditorBody from './post_html_editor_body';

let height = 0;
let resized: (() => void) | null = null;

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ height }) as DOMRect);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resized = callback;
      }
      observe(): void {}
      disconnect(): void {}
    },
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

test('the body grown by its layout moves nothing; grown by typing, it moves the form by as much', () => {
  const grew = vi.fn();
  const { container } = render(<PostHtmlEditorBody initialContent="<p>Xe mới</p>" placeholder="Nội dung*" onChanged={() => undefined} onHeightChanged={grew} />);
  // The styles arrive: the body takes its least height.
  height = 288;
  act(() => resized?.());
  expect(grew).not.toHaveBeenCalled();

  const editor = (container.querySelector('.tiptap') as HTMLElement & { editor: Editor }).editor;
  height = 310;
  act(() => void editor.commands.insertContent('<p>Đón sân bay</p>'));
  act(() => resized?.());
  expect(grew.mock.calls).toEqual([[22]]);
});
