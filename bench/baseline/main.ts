// The reference page of the first-screen benchmark: Vue alone, one line.
import { createApp, h } from 'vue';

createApp({ render: () => h('p', 'baseline') }).mount('#app');
