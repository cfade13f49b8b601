import { z } from 'zod';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { systemClock } from '../domain/clock.ts';
import {
  ADDRESS_NOT_FOUND,
  addAddress,
  AddressRefusal,
  deleteAddress,
  listAddresses,
  readAddress,
  setDefaultAddress,
  updateAddress,
} from '../domain/addresses.ts';
import { provinces, regionChildren } from '../domain/regions.ts';
import { resolveUser } from '../http/auth.ts';
import { fail, ok, type Envelope } from '../http/envelope.ts';
import { field, parseFields } from '../http/fields.ts';
import type { Controller } from './controller.ts';

export const NOT_LOGGED_IN_MSG = '请先登录';

const tokenFields = z.object({ wxtoken: field.optionalText(200) });
const addressIdFields = z.object({ wxtoken: field.optionalText(200), id: field.id(ADDRESS_NOT_FOUND) });
// The form's own words for each field are the domain's; here only their size is bounded.
const formFields = {
  wxtoken: field.optionalText(200),
  consignee: field.optionalText(500),
  mobile: field.optionalText(500),
  address: field.optionalText(500),
  province: field.optionalText(20),
  city: field.optionalText(20),
  district: field.optionalText(20),
  is_default: field.optionalText(20),
};
const newAddressFields = z.object({ ...formFields, id: field.optionalText(20) });
const editedAddressFields = z.object({ ...formFields, id: field.id(ADDRESS_NOT_FOUND) });
const parentFields = z.object({ parent_id: field.id('请选择上级地区') });

async function refusing(run: () => Promise<Envelope>): Promise<Envelope> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof AddressRefusal) return fail(error.message);
    throw error;
  }
}

/** The region picker's columns and the user's address book. */
export const addressController: Controller = (app, { db }) => {
  app.post(endpoints.getProvinceApi, async () => ok(await provinces(db)));

  app.post(endpoints.getRegionByParentIdApi, async (request) => {
    const fields = parseFields(parentFields, request);
    if (!fields.ok) return fields.envelope;
    const children = await regionChildren(db, fields.data.parent_id);
    return children ? ok(children) : fail('地区不存在');
  });

  app.post(endpoints.getAddressListApi, async (request) => {
    const fields = parseFields(tokenFields, request);
    if (!fields.ok) return { ...fields.envelope, list: [] };
    const user = await resolveUser(db, fields.data.wxtoken);
    if (!user) return fail(NOT_LOGGED_IN_MSG, 0, { list: [] });
    return ok('', '', { list: await listAddresses(db, user.user_id) });
  });

  app.post(endpoints.setDefaultAddressApi, async (request) => {
    const fields = parseFields(addressIdFields, request);
    if (!fields.ok) return fields.envelope;
    const user = await resolveUser(db, fields.data.wxtoken);
    if (!user) return fail(NOT_LOGGED_IN_MSG);
    return refusing(async () => {
      await setDefaultAddress(db, user.user_id, fields.data.id);
      return ok('', '设置成功');
    });
  });

  app.post(endpoints.del_addressApi, async (request) => {
    const fields = parseFields(addressIdFields, request);
    if (!fields.ok) return fields.envelope;
    const user = await resolveUser(db, fields.data.wxtoken);
    if (!user) return fail(NOT_LOGGED_IN_MSG);
    return refusing(async () => {
      await deleteAddress(db, user.user_id, fields.data.id);
      return ok('', '删除成功');
    });
  });

  // One path, two verbs: reading an address for the editor, and saving it.
  app.get(endpoints.editAddressApi, async (request) => {
    const fields = parseFields(addressIdFields, request);
    if (!fields.ok) return fields.envelope;
    const user = await resolveUser(db, fields.data.wxtoken);
    if (!user) return fail(NOT_LOGGED_IN_MSG);
    const data = await readAddress(db, user.user_id, fields.data.id);
    return data ? ok('', '', { data }) : fail(ADDRESS_NOT_FOUND);
  });

  app.post(endpoints.editAddressApi, async (request) => {
    const fields = parseFields(editedAddressFields, request);
    if (!fields.ok) return fields.envelope;
    const { wxtoken, id, ...input } = fields.data;
    const user = await resolveUser(db, wxtoken);
    if (!user) return fail(NOT_LOGGED_IN_MSG);
    return refusing(async () => {
      await updateAddress(db, user.user_id, id, input);
      return ok(id, '保存成功');
    });
  });

  app.post(paths.addAddress, async (request) => {
    const fields = parseFields(newAddressFields, request);
    if (!fields.ok) return fields.envelope;
    const { wxtoken, id: _unused, ...input } = fields.data;
    const user = await resolveUser(db, wxtoken);
    if (!user) return fail(NOT_LOGGED_IN_MSG);
    return refusing(async () => ok(await addAddress(db, user.user_id, input, systemClock()), '添加成功'));
  });
};
