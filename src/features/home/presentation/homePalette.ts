/** The workbench's two emphasis styles: rose for warnings, amber for the day's to-dos. */
export const HomePalette = {
  rose: '#F25468',
  roseSoft: '#FFF0F2',
  roseBorder: '#F8C6CE',
  rosePale: '#F6CDD4',
  amber: '#B98232',
  amberSoft: '#FFF7EA',
  amberBorder: '#F0DDBA',
} as const;
