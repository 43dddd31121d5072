import React from 'react';

import { ShelfGrid } from './ShelfGrid';

/** "我的书架": the books put on the shelf from their details; a tap opens one in the reader. */
export default function MyBookshelf() {
  return <ShelfGrid kind="bookshelf" />;
}
