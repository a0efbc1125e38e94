// The floor of the Sign-in figure: the app's React layer drawing the Sign-in screen's own elements
// (taken from the built app at bench time) with the app's stylesheet, and nothing else of the app.
import { createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

type Tree = string | [string, Record<string, string>, ...Tree[]];
declare const __SIGN_IN_TREE__: Tree[];

// Attribute names React wants spelled its own way; the rest pass as they are.
const PROPS: Record<string, string> = { class: 'className', for: 'htmlFor', value: 'defaultValue' };

function element(node: Tree, key: number): ReactNode {
  if (typeof node === 'string') return node;
  const [tag, attributes, ...children] = node;
  const props: Record<string, string | number> = { key };
  for (const [name, value] of Object.entries(attributes)) props[PROPS[name] ?? name] = value;
  return createElement(tag, props, ...children.map(element));
}

const root = document.getElementById('root');
if (root) createRoot(root).render(__SIGN_IN_TREE__.map(element));
