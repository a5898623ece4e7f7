/**
 * Records that exercise every feature of the engine (every type and kind, defaults, the
 * families, one-ofs), for the engine's own tests. Not registered in `standardSerializers`.
 */
import { hashString } from '../core/hash';
import {
  communityFamily,
  defineCustomType,
  defineEnum,
  defineOneOf,
  defineRecord,
  nullable,
  optional,
  type RecordOf,
  required,
  SerializerRegistry,
  storeFamily,
  styleFamily,
  t,
} from '../engine';

export const Color = defineEnum('Color', { deepRed: 'deep_red', blue: 'blue' });

/** A text whose text form hides it; tests find out that it carries texts. */
export const Secret = defineCustomType<string>({
  typeName: 'Secret',
  decode: (json, codec) => codec.read(t.string, json),
  encode: (value, codec) => codec.write(t.string, value),
  equals: (a, b) => a === b,
  hash: hashString,
  text: () => '<hidden>',
});

/** The same, declared to carry the values of texts. */
export const DeclaredSecret = defineCustomType<string>({
  typeName: 'DeclaredSecret',
  decode: (json, codec) => codec.read(t.string, json),
  encode: (value, codec) => codec.write(t.string, value),
  text: () => '<hidden>',
  valuesLike: t.string,
});

export const Credential = defineRecord('Credential', {
  user: required('user', t.string),
  secret: required('secret', Secret),
  declared: optional('declared', DeclaredSecret),
});

/** No required scalar: a missing required `Leaf` reads as an empty one. */
export const Leaf = defineRecord('Leaf', {
  note: optional('note', t.string),
  marks: required('marks', t.list(t.int)),
});

/** The same fields as `Leaf`, another record type. */
export const LeafTwin = defineRecord('LeafTwin', {
  note: optional('note', t.string),
  marks: required('marks', t.list(t.int)),
});

export const Strict = defineRecord('Strict', {
  id: required('id', t.string),
  size: optional('size', t.int),
});

export const Probe = defineRecord('Probe', {
  name: required('name', t.string),
  count: required('count', t.int),
  ratio: nullable('ratio', t.double),
  amount: optional('amount', t.num),
  flag: optional('flag', t.bool),
  color: optional('color', Color),
  at: optional('at', t.dateTime),
  day: optional('day', t.date),
  raw: optional('raw', t.json),
  items: required('items', t.list(t.string)),
  tags: required('tags', t.set(t.string)),
  colors: optional('colors', t.set(Color)),
  labels: required('labels', t.map(t.string)),
  leaf: required('leaf', Leaf),
  strict: nullable('strict', Strict),
  strictList: optional('strict_list', t.list(Strict)),
  moments: optional('moments', t.set(t.dateTime)),
});
export type Probe = RecordOf<typeof Probe>;

/** A required scalar declared before a required nested record with required scalars. */
export const Holder = defineRecord('Holder', {
  title: required('title', t.string),
  strict: required('strict', Strict),
});

export const CommunityHolder = defineRecord(
  'CommunityHolder',
  { title: required('title', t.string), strict: required('strict', Strict) },
  { family: communityFamily },
);

export const Flagged = defineRecord('Flagged', {
  active: required('active', t.bool, { default: false }),
  note: optional('note', t.string),
});

/** Optional nested record and set, in a family whose builders make them on first read. */
export const StoreForm = defineRecord(
  'StoreForm',
  {
    name: required('name', t.string),
    fileNos: optional('file_nos', t.set(t.string)),
    leaf: optional('leaf', Leaf),
  },
  { family: storeFamily },
);

/** The same fields in the generated family, whose optional slots are filled by assignment. */
export const GeneratedForm = defineRecord('GeneratedForm', {
  name: required('name', t.string),
  fileNos: optional('file_nos', t.set(t.string)),
  leaf: optional('leaf', Leaf),
});

/** Written in another order than declared. */
export const Reordered = defineRecord(
  'Reordered',
  {
    data: required('data', t.string),
    code: required('code', t.int),
    message: nullable('message', t.string),
  },
  { writeOrder: ['code', 'data', 'message'] },
);

export const Finger = defineEnum('Finger', { l1: 'L1', r1: 'R1' });
export const MainSource = defineEnum('MainSource', { mainStyle: 'main_style' });
export const CustomSource = defineEnum('CustomSource', { customPiece: 'custom_piece' });
export const NoMembers = defineEnum('NoMembers', {});

export const MainEntry = defineRecord(
  'MainEntry',
  {
    finger: required('finger_slot', Finger),
    selectionSource: required('selection_source', MainSource),
    nailPieceNo: optional('nail_piece_no', NoMembers),
    nailShape: optional('nail_shape', NoMembers),
  },
  { family: styleFamily },
);

export const CustomEntry = defineRecord(
  'CustomEntry',
  {
    finger: required('finger_slot', Finger),
    selectionSource: required('selection_source', CustomSource),
    nailPieceNo: required('nail_piece_no', t.string),
    nailShape: required('nail_shape', t.string),
  },
  { family: styleFamily },
);

export const BareEntry = defineRecord(
  'BareEntry',
  {
    finger: required('finger_slot', Finger),
    selectionSource: optional('selection_source', NoMembers),
    nailPieceNo: required('nail_piece_no', t.string),
    nailShape: required('nail_shape', t.string),
  },
  { family: styleFamily },
);

export const Entry = defineOneOf('Entry', [MainEntry, CustomEntry, BareEntry], {
  family: styleFamily,
});

export const Board = defineRecord(
  'Board',
  { items: required('items', t.list(Entry)) },
  { family: styleFamily },
);

/** Alternatives that both read any object. */
export const Ambiguous = defineOneOf('Ambiguous', [Leaf, Flagged]);

export const probeTypes = [
  Color,
  Secret,
  DeclaredSecret,
  Credential,
  Leaf,
  LeafTwin,
  Strict,
  Probe,
  Holder,
  CommunityHolder,
  Flagged,
  StoreForm,
  GeneratedForm,
  Reordered,
  Finger,
  MainSource,
  CustomSource,
  NoMembers,
  MainEntry,
  CustomEntry,
  BareEntry,
  Entry,
  Board,
  Ambiguous,
] as const;

export const probeRegistry = SerializerRegistry.builder()
  .add(...probeTypes)
  .build();
