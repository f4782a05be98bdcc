import {
  ADDRESS_MAX,
  ADDRESS_NAME_MAX,
  ADDRESS_STREET_MAX,
  AddressMessages,
  type AddressRecord,
  MOBILE_PATTERN,
} from '../../contract/index.ts';
import { type Outcome, outcome, refuse } from '../api.ts';
import type { Db } from '../db/schema/index.ts';
import type { Address } from '../db/schema/mall.ts';

// Exactly one default while a user has any address: the first saved is the default, choosing
// another moves it in one transaction, and deleting it promotes the most recently saved one.

export interface AddressForm {
  shr_name?: string;
  phone?: string;
  area?: string;
  areacode?: string;
  address?: string;
  is_mr?: number | string | boolean;
}

interface CheckedAddress {
  name: string;
  phone: string;
  region: string;
  region_codes: string;
  street: string;
}

function recordOf(a: Address): AddressRecord {
  return {
    id: a.id,
    rec_name: a.name,
    phone: a.phone,
    cur_address: a.region,
    address_id: a.region_codes,
    road_address: a.street,
    is_first: Number(a.is_default) === 1 ? 1 : 0,
  };
}

/** The form's checks in its own order, then the server's own (phone form, lengths, region shape). */
export function checkedAddress(form: AddressForm): CheckedAddress {
  const name = (form.shr_name ?? '').trim();
  const phone = (form.phone ?? '').trim();
  const region = (form.area ?? '').trim();
  const codes = (form.areacode ?? '').trim();
  const street = (form.address ?? '').trim();
  if (name === '') refuse(AddressMessages.noName);
  if (phone === '') refuse(AddressMessages.noPhone);
  if (region === '' || codes === '') refuse(AddressMessages.noRegion);
  if (street === '') refuse(AddressMessages.noStreet);
  if (!MOBILE_PATTERN.test(phone)) refuse(AddressMessages.badPhone);
  if ([...name].length > ADDRESS_NAME_MAX) refuse(AddressMessages.longName);
  if ([...street].length > ADDRESS_STREET_MAX) refuse(AddressMessages.longStreet);
  const labels = region.split('-').map((l) => l.trim());
  const parts = codes.split(',').map((c) => c.trim());
  const shaped =
    labels.length >= 2 &&
    labels.length <= 3 &&
    parts.length === labels.length &&
    labels.every((l) => l !== '' && [...l].length <= 30) &&
    parts.every((c) => /^[0-9]{2,12}$/.test(c));
  if (!shaped) refuse(AddressMessages.badRegion);
  return { name, phone, region: labels.join('-'), region_codes: parts.join(','), street };
}

function wantsDefault(value: AddressForm['is_mr']): boolean {
  return value === true || value === 1 || value === '1';
}

export async function addressList(db: Db, userId: number): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(recordOf);
}

async function ownAddress(db: Db, userId: number, id: number | undefined): Promise<Address> {
  const row =
    id === undefined
      ? undefined
      : await db
          .selectFrom('addresses')
          .selectAll()
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
  if (!row) refuse(AddressMessages.missing);
  return row;
}

export async function oneAddress(db: Db, userId: number, id: number | undefined): Promise<AddressRecord> {
  return recordOf(await ownAddress(db, userId, id));
}

/** The caller's default address; none is refused as missing, so the checkout asks for one. */
export async function defaultAddress(db: Db, userId: number): Promise<AddressRecord> {
  const row = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .executeTakeFirst();
  if (!row) refuse(AddressMessages.missing);
  return recordOf(row);
}

/**
 * Saves a new address (`id` absent or 0) or one of the caller's own. An exact copy of another
 * address of the caller's is not stored again: the save lands on that one.
 */
export async function saveAddress(
  db: Db,
  userId: number,
  id: number | undefined,
  isNew: boolean,
  form: AddressForm,
  now = Date.now(),
): Promise<Outcome<null>> {
  const address = checkedAddress(form);
  const makeDefault = wantsDefault(form.is_mr);
  await db.transaction().execute(async (trx) => {
    let target = isNew ? undefined : await ownAddress(trx, userId, id);
    const twin = await trx
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', userId)
      .where('name', '=', address.name)
      .where('phone', '=', address.phone)
      .where('region', '=', address.region)
      .where('region_codes', '=', address.region_codes)
      .where('street', '=', address.street)
      .executeTakeFirst();
    if (twin && target && twin.id !== target.id) {
      // Editing into a copy of another: keep one of the two.
      await trx.deleteFrom('addresses').where('id', '=', target.id).execute();
      if (Number(target.is_default) === 1) target = { ...twin, is_default: 1 };
      else target = twin;
    } else if (twin) {
      target = twin;
    }
    const { count } = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (!target && Number(count) >= ADDRESS_MAX) refuse(AddressMessages.full);
    // The first address is the default whatever the box says; the default stays one when unticked.
    const isDefault =
      makeDefault || Number(count) === 0 || (target !== undefined && Number(target.is_default) === 1);
    if (isDefault) {
      let others = trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId);
      if (target) others = others.where('id', '<>', target.id);
      await others.where('is_default', '=', 1).execute();
    }
    if (target) {
      await trx
        .updateTable('addresses')
        .set({ ...address, is_default: isDefault ? 1 : 0, updated_at: now })
        .where('id', '=', target.id)
        .execute();
    } else {
      await trx
        .insertInto('addresses')
        .values({
          user_id: userId,
          ...address,
          is_default: isDefault ? 1 : 0,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
  });
  return outcome(1, AddressMessages.saved, null);
}

/** Deletes one of the caller's addresses; when it was the default, the most recently saved one takes over. */
export async function deleteAddress(db: Db, userId: number, id: number | undefined): Promise<Outcome<null>> {
  await db.transaction().execute(async (trx) => {
    const row = await ownAddress(trx, userId, id);
    await trx.deleteFrom('addresses').where('id', '=', row.id).execute();
    if (Number(row.is_default) !== 1) return;
    const next = await trx
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (next) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute();
  });
  return outcome(1, AddressMessages.deleted, null);
}
