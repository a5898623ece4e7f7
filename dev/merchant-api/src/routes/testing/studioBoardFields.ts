/** The fields of a new complete style board as the studio sends them, for tests. */
export const studioBoardFields = {
  title: '新款',
  description: null,
  collection_type: 'complete',
  pattern_count: 10,
  single_sale_enabled: true,
  sku_file_no: null,
  sku_layout_confirmed: false,
  full_drawing_price_cent: 12800,
  main_nail_shape: 'almond',
  showcase_media: [],
  detail_media: [],
  tags: ['法式'],
  craft_note: null,
  originality_commitment: true,
};
