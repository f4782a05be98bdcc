import type { Money } from './common.ts';

// Light: types and constants; the schemas are in schemas/shop.ts.

/** Whether a product can be bought: on sale, sold out (stock 0) or taken off the shelf. */
export type GoodsStatus = 'onsale' | 'soldout' | 'off';

/** The texts a cart refusal or an unavailable line shows. */

/** Most pieces of one product in one cart line. */
export const CART_MAX_NUM = 99;
/** Most lines in one cart. */
export const CART_MAX_LINES = 100;
/** Rows per listing block. */
export const MALL_BLOCK = 8;

/** A product row of the mall's lists. */
export interface MallGoods {
  id: number;
  picurl: string;
  title: string;
  salesprice: Money;
  hits: number;
}

/** A category tile. */
export interface ShopCategory {
  id: number;
  name: string;
  image: string;
}

export interface MallHomeData {
  goods: MallGoods[];
  class: ShopCategory[];
}

export interface GoodsParam {
  name: string;
  value: string;
}

/** The product record of the detail screen (and the checkout). */
export interface ProductRecord {
  id: number;
  title: string;
  salesprice: Money;
  /** Former price; empty when there is none. */
  oldprice: Money;
  picurl: string;
  picarr: string[];
  /** HTML (the server's own, shown through the sanitising renderer). */
  content: string;
  norm: GoodsParam[];
  /** 1: the caller has collected the product. */
  is_collect: number;
  status: GoodsStatus;
  stock: number;
  hits: number;
}

/** One cart line, with the product's current price. */
export interface CartLine {
  id: number;
  goodsid: number;
  gtitle: string;
  gpicurl: string;
  /** Current unit price. */
  price: Money;
  /** Unit price when the line was made or last re-added. */
  addprice: Money;
  num: number;
  /** 1 ticked; an unavailable line always reads 0. */
  isChecked: number;
  status: GoodsStatus;
  stock: number;
}

/** The mall's own replies. */
export const ShopMessages = {
  noGoods: '商品不存在',
  emptyCategory: '暂无商品',
  noCategory: '分类不存在',
  collected: '收藏成功',
  uncollected: '取消成功',
  added: '添加成功',
  saved: '修改成功',
  deleted: '删除成功',
  soldOut: '商品已售罄',
  offShelf: '商品已下架',
  noLine: '购物车中没有该商品',
  noStock: '库存不足',
  overMax: '每件商品最多购买99件',
  badNum: '购买数量不正确',
  cartFull: '购物车已满',
} as const;

/** Why a product cannot be bought: the cart's refusal and an unavailable line's reason. */
export const GOODS_STATUS_TEXT: Record<Exclude<GoodsStatus, 'onsale'>, string> = {
  soldout: ShopMessages.soldOut,
  off: ShopMessages.offShelf,
};
