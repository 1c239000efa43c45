// The post body's editor, fetched when the form first shows it so that the first screens do not carry it.
import { Suspense, lazy } from 'react';
import type { PostHtmlEditorProps } from './post_html_editor_body';

const PostHtmlEditorBody = lazy(() => import('./post_html_editor_body'));

export function PostHtmlEditor(props: PostHtmlEditorProps): React.JSX.Element {
  return (
    <Suspense fallback={<div style={{ minHeight: 333, background: '#ffffff' }} />}>
      <PostHtmlEditorBody {...props} />
    </Suspense>
  );
}
