/**
 * The colours of highlighted code on the code block's dark surface, each above 4.5:1 against it.
 * Kinds the highlighter names and this leaves out keep the code's own colour.
 */
export const codeColors: Readonly<Record<string, string>> = {
  keyword: '#C792EA',
  'selector-tag': '#C792EA',
  built_in: '#FFCB6B',
  type: '#FFCB6B',
  'title.class': '#FFCB6B',
  literal: '#F78C6C',
  number: '#F78C6C',
  symbol: '#F78C6C',
  string: '#C3E88D',
  regexp: '#C3E88D',
  addition: '#C3E88D',
  deletion: '#FF8A80',
  title: '#82AAFF',
  section: '#82AAFF',
  attr: '#89DDFF',
  attribute: '#89DDFF',
  property: '#89DDFF',
  tag: '#89DDFF',
  name: '#89DDFF',
  meta: '#89DDFF',
  'selector-class': '#89DDFF',
  'selector-id': '#89DDFF',
  bullet: '#89DDFF',
  comment: '#A0A6AE',
  quote: '#A0A6AE',
  doctag: '#A0A6AE',
};
