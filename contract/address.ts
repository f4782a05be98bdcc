// Light: types and constants; the schemas are in schemas/address.ts.

/** Most addresses one user keeps. */
export const ADDRESS_MAX = 20;
/** Longest recipient name, in characters. */
export const ADDRESS_NAME_MAX = 20;
/** Longest street address, in characters. */
export const ADDRESS_STREET_MAX = 120;

/** A delivery address as the replies give it. */
export interface AddressRecord {
  id: number;
  rec_name: string;
  phone: string;
  /** Region labels joined with "-". */
  cur_address: string;
  /** Region codes joined with ",". */
  address_id: string;
  road_address: string;
  /** 1 for the user's default address. */
  is_first: number;
}

/** The address book's replies; the four empty-field texts are the form's own, in its order. */
export const AddressMessages = {
  noName: '收件人不能为空！',
  noPhone: '收件人电话不能为空！',
  noRegion: '所在地区不能为空！',
  noStreet: '详细地址不能为空！',
  badPhone: '手机号码格式不正确,请重试',
  longName: '收件人姓名最多20个字',
  longStreet: '详细地址最多120个字',
  badRegion: '所在地区不正确,请重新选择',
  full: '最多保存20个收货地址',
  saved: '保存成功',
  deleted: '删除成功',
  missing: '地址不存在',
} as const;
