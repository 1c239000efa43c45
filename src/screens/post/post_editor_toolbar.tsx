// The formatting buttons over the post body: bold, italic, the two kinds of list, undo and redo. Each
// makes only markup that the app's sanitiser keeps (strong, em, ul, ol, li, p).
import formatBold from '@material-design-icons/svg/round/format_bold.svg';
import formatItalic from '@material-design-icons/svg/round/format_italic.svg';
import formatListBulleted from '@material-design-icons/svg/round/format_list_bulleted.svg';
import formatListNumbered from '@material-design-icons/svg/round/format_list_numbered.svg';
import redo from '@material-design-icons/svg/round/redo.svg';
import undo from '@material-design-icons/svg/round/undo.svg';
import type { Editor } from '@tiptap/react';
import { useEditorState } from '@tiptap/react';
import { MaterialIcon } from '../../widgets/material_icon';

interface Tool {
  readonly label: string;
  readonly icon: string;
  /** Whether the selection carries it already; none for undo and redo. */
  readonly active?: (editor: Editor) => boolean;
  /**
   * Asked on each editor change to decide whether the button is enabled, so it must not alter the
   * document; `editor.can()` only tries the command out.
   */
  readonly can: (editor: Editor) => boolean;
  readonly run: (editor: Editor) => void;
}

/**
 * The array order is the button order, and the toolbar pairs each entry with its state by index.
 * The label doubles as the React key, so it has to be unique.
 */
export const TOOLS: readonly Tool[] = [
  {
    label: 'In đậm',
    icon: formatBold,
    active: (editor) => editor.isActive('bold'),
    can: (editor) => editor.can().toggleBold(),
    // `focus()` comes first so that the body has the focus again and the member can type on; the
    // chain goes out as one transaction when `run()` is called.
    run: (editor) => editor.chain().focus().toggleBold().run(),
  },
  {
    label: 'In nghiêng',
    icon: formatItalic,
    active: (editor) => editor.isActive('italic'),
    can: (editor) => editor.can().toggleItalic(),
    run: (editor) => editor.chain().focus().toggleItalic().run(),
  },
  {
    label: 'Danh sách dấu chấm',
    icon: formatListBulleted,
    active: (editor) => editor.isActive('bulletList'),
    can: (editor) => editor.can().toggleBulletList(),
    run: (editor) => editor.chain().focus().toggleBulletList().run(),
  },
  {
    label: 'Danh sách đánh số',
    icon: formatListNumbered,
    active: (editor) => editor.isActive('orderedList'),
    can: (editor) => editor.can().toggleOrderedList(),
    run: (editor) => editor.chain().focus().toggleOrderedList().run(),
  },
  { label: 'Hoàn tác', icon: undo, can: (editor) => editor.can().undo(), run: (editor) => editor.chain().focus().undo().run() },
  { label: 'Làm lại', icon: redo, can: (editor) => editor.can().redo(), run: (editor) => editor.chain().focus().redo().run() },
];

const BUTTON_SIZE = 40;

export function PostEditorToolbar({ editor }: { readonly editor: Editor }): React.JSX.Element {
  // The selector builds a new array each time, so without `equalityFn` every editor transaction
  // would render the toolbar again.
  const states = useEditorState({
    editor,
    // Null marks a tool without an on/off state and leaves `aria-pressed` off the button; false is
    // kept and announced as not pressed.
    selector: ({ editor: shown }) => TOOLS.map((tool) => ({ active: tool.active?.(shown) ?? null, enabled: tool.can(shown) })),
    // Both arrays have one entry per tool, so comparing along `a` is enough. Moving the caret from
    // plain to bold text turns the first `active` from false to true, and the toolbar renders.
    equalityFn: (a, b) => a.every((state, index) => state.active === b?.[index]?.active && state.enabled === b?.[index]?.enabled),
  });
  return (
    <div role="toolbar" aria-label="Định dạng" className="post-editor-toolbar">
      {TOOLS.map((tool, index) => {
        // Same index as in the selector. Should there be no entry, the button stays enabled, since
        // only an explicit false disables it.
        const state = states[index];
        return (
          <button
            key={tool.label}
            type="button"
            aria-label={tool.label}
            aria-pressed={state?.active ?? undefined}
            disabled={state?.enabled === false}
            // The editor keeps its selection and the phone its keyboard: the tap does not take the focus.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => tool.run(editor)}
            style={{ width: BUTTON_SIZE, height: BUTTON_SIZE }}
          >
            <MaterialIcon src={tool.icon} size={22} color={0xff424242} />
          </button>
        );
      })}
    </div>
  );
}
