import { isJsonObject } from './json_text';
import { ArgumentError, FormatError } from './errors';

/** JSON object text to a string-keyed map and back, with one kind of error for every failure. */
export class JsonStringConverter {
  /** The map the JSON object text holds. */
  convertFromJsonString(text: string): Record<string, unknown> {
    if (text === '') throw new ArgumentError('JSON string cannot be null or empty');
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      if (error instanceof SyntaxError)
        throw new FormatError(`Invalid JSON format: ${error.message}`);
      throw new FormatError(`Failed to decode JSON string: ${String(error)}`);
    }
    if (!isJsonObject(decoded)) {
      throw new FormatError(
        'Invalid JSON format: JSON string must represent a map with string keys',
      );
    }
    return decoded;
  }

  /** The compact JSON text of the map. */
  convertToJsonString(map: Record<string, unknown>): string {
    try {
      return JSON.stringify(map);
    } catch (error) {
      // The models import nothing of the layers above them, so the error's text is taken here.
      const text = error instanceof Error ? error.message : String(error);
      throw new FormatError(`Failed to encode map to JSON: ${text}`);
    }
  }
}
