/*
 * Registers the endpoints of the region picker, which need no login, and of the address book,
 * which do. The route layer checks login and fields first; a handler then calls a domain function
 * and wraps its result in the answer envelope. Address calls pass the id of the logged-in user
 * along with the address id, so ownership is settled in the domain functions and not here.
 */
import { z } from 'zod';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { STATUS } from '../../../protocol/status.ts';
import { systemClock } from '../domain/clock.ts';
import {
  ADDRESS_NOT_FOUND,
  addAddress,
  deleteAddress,
  listAddresses,
  readAddress,
  setDefaultAddress,
  updateAddress,
} from '../domain/addresses.ts';
import { provinces, regionChildren } from '../domain/regions.ts';
import { fail, ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { route } from '../http/route.ts';
import type { Controller } from './controller.ts';

/**
 * A malformed id is refused in the same words as an address that doesn't exist.
 */
const addressIdFields = z.object({ id: field.id(ADDRESS_NOT_FOUND) });
// The form's own words for each field are the domain's; here only their size is bounded.
const formFields = {
  consignee: field.optionalText(500),
  mobile: field.optionalText(500),
  address: field.optionalText(500),
  province: field.optionalText(20),
  city: field.optionalText(20),
  district: field.optionalText(20),
  is_default: field.optionalText(20),
};
/**
 * The app sends an id of 0 with a new address, so the field is accepted as loose text and dropped
 * by the handler.
 */
const newAddressFields = z.object({ ...formFields, id: field.optionalText(20) });
const editedAddressFields = z.object({ ...formFields, id: field.id(ADDRESS_NOT_FOUND) });
const parentFields = z.object({ parent_id: field.id('请选择上级地区') });

/** The region picker's columns and the user's address book. */
export const addressController: Controller = (app, { db }) => {
  // The status for callers who aren't logged in, shared by the address routes.
  const login = STATUS.refused;

  route(app, endpoints.getProvinceApi, { login: 'none' }, async () => ok(await provinces(db)));

  route(app, endpoints.getRegionByParentIdApi, { login: 'none', fields: parentFields }, async ({ fields }) => {
    const children = await regionChildren(db, fields.parent_id);
    // An empty list is truthy, so a district without children still succeeds; only a missing
    // region ends in the refusal.
    return children ? ok(children) : fail('地区不存在');
  });

  // The address book reads `list` whatever the status, so every refusal carries an empty one.
  route(app, endpoints.getAddressListApi, { login: { status: login, extra: { list: [] } } }, async ({ user }) =>
    ok('', '', { list: await listAddresses(db, user.user_id) }),
  );

  route(app, endpoints.setDefaultAddressApi, { login, fields: addressIdFields }, async ({ user, fields }) => {
    // The result isn't looked at, so a refusal has to arrive as a thrown error; otherwise the
    // success message would follow.
    await setDefaultAddress(db, user.user_id, fields.id);
    return ok('', '设置成功');
  });

  route(app, endpoints.del_addressApi, { login, fields: addressIdFields }, async ({ user, fields }) => {
    await deleteAddress(db, user.user_id, fields.id);
    return ok('', '删除成功');
  });

  // One path, two verbs: reading an address for the editor, and saving it.
  route(app, endpoints.editAddressApi, { login, fields: addressIdFields, method: 'GET' }, async ({ user, fields }) => {
    const data = await readAddress(db, user.user_id, fields.id);
    return data ? ok('', '', { data }) : fail(ADDRESS_NOT_FOUND);
  });

  route(app, endpoints.editAddressApi, { login, fields: editedAddressFields }, async ({ user, fields }) => {
    // The id picks the row and must not travel with the values to be saved.
    const { id, ...input } = fields;
    await updateAddress(db, user.user_id, id, input);
    return ok(id, '保存成功');
  });

  route(app, paths.addAddress, { login, fields: newAddressFields }, async ({ user, fields }) => {
    // The client's id is discarded; the answer carries what `addAddress` returns.
    const { id: _unused, ...input } = fields;
    return ok(await addAddress(db, user.user_id, input, systemClock()), '添加成功');
  });
};
