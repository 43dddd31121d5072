import React from 'react';

import { ShelfGrid } from './ShelfGrid';

/** "我想读的书": the wanted books; one the service has made readable opens its details. */
export default function MySubscribeBook() {
  return <ShelfGrid kind="subscriptions" />;
}
