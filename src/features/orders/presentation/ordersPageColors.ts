/** The colours of the orders tab. */
export const ORDERS_PAGE_COLORS = {
  /** The rose accent of selected chips, amounts and the main actions. */
  accent: '#F25468',
  /** Ground and border of a card that awaits acceptance. */
  warmBackground: '#FFF6F1',
  warmBorder: '#F7D6C8',
  /** The pale action pill of the other cards, and unselected chips. */
  pale: '#FFF1F3',
  paleBorder: '#F6C6CF',
} as const;
