// The screen every route shows until its own is built: its title and a note
// that the feature is on its way. It makes no request.
import { reactive } from 'vue';
import { defineScreen } from '../../context';

export const PLACEHOLDER_TEXT = '功能建设中';

export const createPlaceholderScreen = defineScreen(() => reactive({ placeholder: true, text: PLACEHOLDER_TEXT }));
