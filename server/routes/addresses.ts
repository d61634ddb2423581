/*
 * Lists, saves and deletes addresses on behalf of the signed-in user, whose id goes to each domain
 * call beside the client's fields.
 */
import { api } from '../../src/service/api';
import { addresses } from '../../src/service/contract/addresses';
import { addressesOf, addressReply, deleteAddress, saveAddress } from '../domain/addresses';
import { answer } from '../registry';
import { groupRoutes } from './module';

/** The address book goods are shipped to. */
export const addressesRoutes = groupRoutes('addresses', addresses, (r) => {
  r.handle(api.user.addressList, ({ db, user }) => answer(addressesOf(db, user.id).map(addressReply), '获取成功'));

  r.handle(api.user.addAddress, ({ db, user, body, now }) => {
    // Only the exact value 'edit' edits; a missing or different type is saved as 'add'. The reply
    // repeats the same test, so its message matches.
    saveAddress(db, user.id, { ...body, type: body.type === 'edit' ? 'edit' : 'add' }, now);
    return answer(null, body.type === 'edit' ? '修改成功' : '添加成功');
  });

  r.handle(api.user.delAddress, ({ db, user, body, now }) => {
    deleteAddress(db, user.id, body.id, now);
    return answer(null, '删除成功');
  });
});
