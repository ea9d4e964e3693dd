// The page's own sentences.

export const RIDE_ENDED = 'This ride has ended.';
export const LINK_INACTIVE = 'This link is no longer active.';
export const NO_CONNECTION = 'No connection. Retrying…';
