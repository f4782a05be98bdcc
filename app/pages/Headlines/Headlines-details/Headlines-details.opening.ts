import { ANONYMOUS_LOAD_USER } from '../../../../contract/story.ts';
import type { OpeningContext } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';

/** A story's load: for the stored user, else the fixed anonymous id; `wikiid` only when it is one. */
export function storyLoadOpening(path: 'api/stories/getInfonew' | 'api/stories/getInfoduannew') {
  return ({ api, store }: OpeningContext, query: Query) => {
    const wikiid = query.wikiid ?? '';
    return {
      story: api.call(path, {
        stories_id: query.id ?? '',
        userid: store.userId(ANONYMOUS_LOAD_USER),
        ...(/^[0-9]{1,18}$/.test(wikiid) ? { wikiid } : {}),
      }),
    };
  };
}

export const headlinesDetailsOpening = storyLoadOpening('api/stories/getInfonew');
