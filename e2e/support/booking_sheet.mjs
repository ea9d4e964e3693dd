// The booking sheet as a customer drives it in the browser flows.

/** Puts the browser's position where the customer stands, with location allowed. */
export async function placeCustomerAt(page, position) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(position);
}

/** Opens the place search from a sheet field and chooses the first suggestion named `name`. */
export async function choosePlace(page, fieldTestId, name) {
  await page.getByTestId(fieldTestId).click();
  await page.getByTestId('search-location-input').fill(name);
  await page
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .first()
    .click();
  await page.getByTestId(fieldTestId).filter({ hasText: name }).waitFor();
}

/** Opens the booking sheet from the "Where to?" panel. */
export async function openSheet(page) {
  await page.getByTestId('home-where-to').click();
  await page.getByTestId('booking-sheet').waitFor();
}
