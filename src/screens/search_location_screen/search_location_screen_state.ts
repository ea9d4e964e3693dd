import { MAPS_API_KEY } from '../../config/settings';
import {
  startPlaceSearchSession,
  type PlaceSearchSession,
  type PlaceSuggestion,
  type Position,
} from '../../services/maps';
import type { ScreenServices } from '../../toolkit/screen_state';
import { ScreenState } from '../../toolkit/screen_state';

/** The screen's one step key: the suggestions for the text typed. */
type SearchKey = 'suggest';

const SUGGEST: SearchKey = 'suggest';

/**
 * Search as you type: every change of the text asks for suggestions. Only the reply to the
 * newest text is shown, so a slow reply for "K" never lands under "Kor"; the progress bar
 * stays until that newest request has answered.
 */
export class _SearchLocationScreenState extends ScreenState<SearchKey> {
  _searchText = '';
  _suggestions: readonly PlaceSuggestion[] = [];
  _isLoading = false;
  _mapsApiKey = MAPS_API_KEY;

  private readonly session: PlaceSearchSession = startPlaceSearchSession();

  constructor(
    services: ScreenServices,
    readonly title: string,
    private readonly near?: Position,
  ) {
    super(services);
  }

  _onTextChanged(text: string): void {
    this.setState(() => (this._searchText = text));
    void this._getSuggestions(text);
  }

  async _getSuggestions(text: string): Promise<void> {
    if (text === '') {
      this.supersede(SUGGEST);
      this.setState(() => {
        this._suggestions = [];
        this._isLoading = false;
      });
      return;
    }
    this.setState(() => (this._isLoading = true));
    await this.latest(
      SUGGEST,
      () => this.session.suggest(text, this.near),
      (rows) =>
        this.setState(() => {
          if (rows !== undefined) this._suggestions = rows;
          this._isLoading = false;
        }),
    );
  }

  /** The clear button: empties the field and the list at once and sends nothing. */
  _clear(): void {
    this._onTextChanged('');
  }

  _choose(suggestion: PlaceSuggestion): void {
    this.nav.close({ address: suggestion.description, place_id: suggestion.placeId });
  }

  _goBack(): void {
    this.nav.close();
  }
}
