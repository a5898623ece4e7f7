/** The named colours of the notice pages, where a colour carries meaning. */
export const noticePalette = {
  accent: '#F25468',
  ink: '#33282C',
  muted: '#8D8185',
  warning: '#B98232',
  deepRed: '#DD3F55',
  approved: '#2E9D62',
  hairline: '#F1E5E5',
  paleFill: '#FFF8F7',
  paleRose: '#FFF0F2',
} as const;
