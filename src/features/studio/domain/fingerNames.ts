/** The ten finger places of a set as the studio names them, left thumb to right little finger. */
export const FINGER_NAMES = [
  '左拇指',
  '左食指',
  '左中指',
  '左无名指',
  '左小指',
  '右拇指',
  '右食指',
  '右中指',
  '右无名指',
  '右小指',
] as const;
