// Keeps a page's content alive while a pager or a tab shows another page: it is built once and stays
// mounted; this wrapper only marks its life in the console.
import { useEffect, type ReactNode } from 'react';

export function TestPage(props: { children: ReactNode }) {
  useEffect(() => {
    console.log('TestPage initState');
    return () => console.log('TestPage dispose');
  }, []);
  return <>{props.children}</>;
}
