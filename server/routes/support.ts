/*
 * Serves the caller's collected boxes, stores feedback, and lists support contacts. The two reads
 * return their objects directly, while the feedback handler replies through `answer`.
 */
import { api } from '../../src/service/api';
import { support } from '../../src/service/contract/support';
import { answer } from '../registry';
import { addSuggestion, collectedBoxes, supportContacts } from '../domain/support';
import { groupRoutes } from './module';

/** The caller's collection, feedback and the support contacts. */
export const supportRoutes = groupRoutes('support', support, (r) => {
  r.handle(api.user.get_collection_list, ({ db, user, url }) => ({ data: collectedBoxes(db, user.id, url) }));

  r.handle(api.user.add_suggestions, ({ db, user, body, now }) => {
    addSuggestion(db, user.id, body, now);
    return answer(null, '提交成功，感谢您的反馈');
  });

  // Takes no user, so the contacts do not depend on who asks.
  r.handle(api.user.get_kefu_list, ({ db, url }) => supportContacts(db, url));
});
