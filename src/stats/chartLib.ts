// The chart library, registered with only what the statistics draw. Loaded by `Stats`
// when the statistics page first builds its charts, so no other page carries it.
import { ArcElement, BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, PieController, Tooltip } from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, PieController, ArcElement, Legend, Tooltip);

export { Chart };
