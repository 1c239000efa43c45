// The rich-text editor of a post body. It is the only module that loads the editor library, and the
// form loads it only when the editor is shown.
import Placeholder from '@tiptap/extension-placeholder';
import { EditorContent, useEditor } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { useEffect, useRef } from 'react';
import { sanitizeHtml } from '../../utils/safe_html';
import './post_html_editor.css';

export interface PostHtmlEditorProps {
  readonly initialContent: string;
  readonly placeholder: string;
  /** Every change, as HTML. */
  readonly onChanged: (html: string) => void;
  /** The editor grew or shrank by this many pixels. */
  readonly onHeightChanged?: (delta: number) => void;
}

export default function PostHtmlEditorBody({ initialContent, placeholder, onChanged, onHeightChanged }: PostHtmlEditorProps): React.JSX.Element {
  const changed = useRef(onChanged);
  changed.current = onChanged;
  const editor = useEditor({
    // Links and pictures are left out: a post body is text, and its HTML is sanitised when shown.
    extensions: [StarterKit.configure({ link: false }), Placeholder.configure({ placeholder })],
    // Stored HTML passes the app's one sanitiser before the editor parses it.
    content: sanitizeHtml(initialContent),
    immediatelyRender: true,
    onUpdate: ({ editor: updated }) => changed.current(updated.getHTML()),
  });
  const box = useRef<HTMLDivElement>(null);
  const growth = useRef(onHeightChanged);
  growth.current = onHeightChanged;

  useEffect(() => {
    const element = box.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    let height = element.getBoundingClientRect().height;
    const observer = new ResizeObserver(() => {
      const next = element.getBoundingClientRect().height;
      if (next !== height) growth.current?.(next - height);
      height = next;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} className="post-html-editor" data-testid="post-body-editor">
      <EditorContent editor={editor} />
    </div>
  );
}
