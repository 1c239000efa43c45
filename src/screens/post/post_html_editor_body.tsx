// The rich-text editor of a post body. It is the only module that loads the editor library, and the
// form loads it only when the editor is shown.
import Placeholder from '@tiptap/extension-placeholder';
import { EditorContent, useEditor } from '@tiptap/react';
import type { Extensions } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { useEffect, useRef } from 'react';
import { sanitizeHtml } from '../../utils/safe_html';
import { PostEditorToolbar } from './post_editor_toolbar';
import './post_html_editor.css';

export interface PostHtmlEditorProps {
  readonly initialContent: string;
  readonly placeholder: string;
  /** Every change, as HTML. */
  readonly onChanged: (html: string) => void;
  /** The editor grew or shrank by this many pixels. */
  readonly onHeightChanged?: (delta: number) => void;
}

/** The body's markup: links and pictures are left out, as a post body is text and is sanitised when shown. */
export function postBodyExtensions(placeholder: string): Extensions {
  return [StarterKit.configure({ link: false }), Placeholder.configure({ placeholder })];
}

export default function PostHtmlEditorBody({ initialContent, placeholder, onChanged, onHeightChanged }: PostHtmlEditorProps): React.JSX.Element {
  const changed = useRef(onChanged);
  changed.current = onChanged;
  const growth = useRef(onHeightChanged);
  growth.current = onHeightChanged;
  const box = useRef<HTMLDivElement>(null);
  // The height the body had after the last change the member made, or after its last layout.
  const height = useRef<number | null>(null);
  const editor = useEditor({
    extensions: postBodyExtensions(placeholder),
    // Stored HTML passes the app's one sanitiser before the editor parses it.
    content: sanitizeHtml(initialContent),
    immediatelyRender: true,
    onUpdate: ({ editor: updated }) => {
      changed.current(updated.getHTML());
      // Only what the member types moves the form: the body's first layout, its styles arriving or a
      // turned phone are no growth to follow.
      const element = box.current;
      if (element === null) return;
      const next = element.getBoundingClientRect().height;
      if (height.current !== null && next !== height.current) growth.current?.(next - height.current);
      height.current = next;
    },
  });

  useEffect(() => {
    const element = box.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      height.current = element.getBoundingClientRect().height;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div className="post-html-editor" data-testid="post-body-editor">
      <PostEditorToolbar editor={editor} />
      <div ref={box}>
        <EditorContent editor={editor} />
      </div>
    </div>
  );
}
