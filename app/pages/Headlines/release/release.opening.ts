import type { OpeningContext } from '../../../page.ts';

/** The section chooser, for the first showing; nothing without a login (the gate acts). */
export function postEditorOpening({ api, store }: OpeningContext) {
  if (store.userId('') === '') return { sections: undefined };
  const draft = store.get('draft_post');
  const title = typeof draft?.title === 'string' ? draft.title : '';
  const content = typeof draft?.content === 'string' ? draft.content : '';
  return { sections: api.call('api/stories/classstories', { title, content }) };
}

export type PostEditorOpening = ReturnType<typeof postEditorOpening>;
