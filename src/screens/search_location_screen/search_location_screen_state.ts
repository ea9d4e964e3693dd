import { MAPS_API_KEY } from '../../config/settings';
import { locateDevice } from '../../services/device_position';
import {
  addressOf,
  startPlaceSearchSession,
  type PlaceSearchSession,
  type PlaceSuggestion,
  type Position,
} from '../../services/maps';
import { readRecentPlaces, type RecentPlace } from '../../services/recent_places';
import type { ChosenPlace, RouteParams } from '../../toolkit/navigation';
import type { ScreenServices } from '../../toolkit/screen_state';
import { ScreenState } from '../../toolkit/screen_state';

/** The screen's one step key: the suggestions for the text typed. */
type SearchKey = 'suggest' | 'suggestPatience' | 'addressPatience';

const SUGGEST: SearchKey = 'suggest';

/** How long a search may go unanswered before the screen says it cannot reach the service. */
export const SUGGEST_PATIENCE_MS = 8_000;
/** How long choosing the current location waits for its address before handing it back unnamed. */
export const ADDRESS_PATIENCE_MS = 5_000;

/**
 * The name of a current position whose address could not be found, as the booking sheet has it.
 * The booking sheet also recognises its pickup by this very text, so it stays as it is here.
 */
const MY_CURRENT_LOCATION = 'My Current Location';

/** Why a search shows no new rows: its reply had none, or it got no reply. */
export type SearchProblem = 'noPlaces' | 'unavailable';

/** The "Current location" row: the customer's position and its address, as far as known. */
export interface CurrentLocationRow {
  position?: Position;
  address?: string;
  /** `locating`: the position or its address is being asked for; `unavailable`: no fix could be had. */
  status: 'ready' | 'locating' | 'unavailable';
}

/**
 * Search as you type: every change of the text asks for suggestions. Only the reply to the
 * newest text is shown, so a slow reply for "K" never lands under "Kor"; the progress bar
 * stays until that newest request has answered. With the field empty the screen offers what
 * needs no search: the customer's own position (for the pickup and the stops) and the places
 * they chose before, both handed back with their position, so no Maps request is made for them.
 */
export class _SearchLocationScreenState extends ScreenState<SearchKey> {
  _searchText = '';
  _suggestions: readonly PlaceSuggestion[] = [];
  _isLoading = false;
  _mapsApiKey = MAPS_API_KEY;
  _recentPlaces: readonly RecentPlace[] = [];
  _searchProblem: SearchProblem | undefined = undefined;
  /** Absent when the search is for the drop-off. */
  _currentLocation: CurrentLocationRow | undefined;

  private readonly near?: Position;
  private readonly session: PlaceSearchSession = startPlaceSearchSession();
  private addressInFlight: Promise<string | undefined> | undefined;
  private closed = false;

  constructor(services: ScreenServices, params: RouteParams['SearchLocation']) {
    super(services);
    this.near = params.near;
    if (params.field === 'pickup' || params.field === 'stop') {
      this._currentLocation = { position: params.near, address: params.nearAddress, status: 'ready' };
    }
  }

  protected initState(): void {
    // A search that could not reach the service is asked again once the network is back.
    this.whenNetworkBack(() => {
      if (this._searchProblem === 'unavailable' && this._searchText !== '') void this._getSuggestions(this._searchText);
    });
    void this.track(
      readRecentPlaces().then((places) => {
        if (this.mounted) this.setState(() => (this._recentPlaces = places));
      }),
    );
    const row = this._currentLocation;
    if (row?.position !== undefined && row.address === undefined) void this.track(this.addressOfPosition(row.position));
  }

  _onTextChanged(text: string): void {
    this.setState(() => (this._searchText = text));
    void this._getSuggestions(text);
  }

  async _getSuggestions(text: string): Promise<void> {
    if (text === '') {
      this.supersede(SUGGEST);
      this.cancel('suggestPatience');
      this.setState(() => {
        this._suggestions = [];
        this._isLoading = false;
        this._searchProblem = undefined;
      });
      return;
    }
    this.setState(() => (this._isLoading = true));
    // No reply yet is no better than a failed one for the customer; a late reply still lands.
    this.after('suggestPatience', SUGGEST_PATIENCE_MS, () =>
      this.setState(() => (this._searchProblem = 'unavailable')),
    );
    await this.latest(
      SUGGEST,
      () => this.session.suggest(text, this.near),
      (rows) =>
        this.setState(() => {
          this.cancel('suggestPatience');
          // A failed request keeps the rows shown before.
          if (rows !== undefined) this._suggestions = rows;
          this._searchProblem = rows === undefined ? 'unavailable' : rows.length === 0 ? 'noPlaces' : undefined;
          this._isLoading = false;
        }),
    );
  }

  /** The clear button: empties the field and the list at once and sends nothing. */
  _clear(): void {
    this._onTextChanged('');
  }

  _choose(suggestion: PlaceSuggestion): void {
    const place: ChosenPlace = { address: suggestion.description, place_id: suggestion.placeId };
    if (suggestion.mainText !== undefined) place.mainText = suggestion.mainText;
    if (suggestion.secondaryText !== undefined) place.secondaryText = suggestion.secondaryText;
    this.closeWith(place);
  }

  /** A remembered place is handed back as it was remembered, position included. */
  _chooseRecent(recent: RecentPlace): void {
    const place: ChosenPlace = {
      address: recent.description,
      place_id: recent.placeId,
      position: { latitude: recent.latitude, longitude: recent.longitude },
    };
    if (recent.mainText !== undefined) place.mainText = recent.mainText;
    if (recent.secondaryText !== undefined) place.secondaryText = recent.secondaryText;
    this.closeWith(place);
  }

  /**
   * Hands back the customer's position and its address. An unknown position is asked for as
   * the booking sheet's my-location button asks for it; when none can be had the row says so
   * and the screen stays open.
   */
  async _chooseCurrentLocation(): Promise<void> {
    const row = this._currentLocation;
    if (row === undefined || row.status === 'locating') return;
    let { position, address } = row;
    if (position === undefined || address === undefined) this.updateRow({ status: 'locating' });
    if (position === undefined) {
      position = await locateDevice();
      if (!this.mounted) return;
      if (position === undefined) {
        this.updateRow({ status: 'unavailable' });
        return;
      }
      this.updateRow({ position });
    }
    address ??= await this.addressWithinPatience(position);
    if (!this.mounted) return;
    this.updateRow({ status: 'ready' });
    this.closeWith({
      address: address ?? MY_CURRENT_LOCATION,
      place_id: '',
      position: { latitude: position.latitude, longitude: position.longitude },
      isCurrentLocation: true,
    });
  }

  _goBack(): void {
    this.closeWith(undefined);
  }

  /** One lookup at a time; the row shows the address as soon as it is known. */
  private addressOfPosition(position: Position): Promise<string | undefined> {
    this.addressInFlight ??= addressOf(position).then((address) => {
      this.addressInFlight = undefined;
      if (address !== undefined && this.mounted) this.updateRow({ address });
      return address;
    });
    return this.addressInFlight;
  }

  /** The position is what counts: a slow address lookup does not hold the choice up for long. */
  private addressWithinPatience(position: Position): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.after('addressPatience', ADDRESS_PATIENCE_MS, () => resolve(undefined));
      void this.addressOfPosition(position).then((address) => {
        this.cancel('addressPatience');
        resolve(address);
      });
    });
  }

  private updateRow(change: Partial<CurrentLocationRow>): void {
    const row = this._currentLocation;
    if (row !== undefined) this.setState(() => (this._currentLocation = { ...row, ...change }));
  }

  /** The screen closes once, whatever was tapped while a lookup was on its way. */
  private closeWith(place: ChosenPlace | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.nav.close(place);
  }
}
