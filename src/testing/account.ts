// Account values for tests: a token is made the way the app makes one, by
// passing the reply schema, so a test cannot store a value the app never could.
import * as v from 'valibot';
import { TokenSchema, type Token } from '../shared/replies';

export function testToken(text: string): Token {
  return v.parse(TokenSchema, text);
}
