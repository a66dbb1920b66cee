import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';

import type { TeamSummary } from '@korvana/contract';

import { dayLabel, placeShares } from '../summary-texts';

// Only the pieces these three charts draw with, so that the rest of the library stays out.
Chart.register(BarController, BarElement, LineController, LineElement, PointElement, DoughnutController, ArcElement);
Chart.register(CategoryScale, LinearScale, Tooltip, Legend);

/**
 * The colours of the palette in force (light or dark), read from the page's own variables, and the
 * size of the charts' texts, which follows the device's text size as the page's texts do.
 */
export interface ChartStyle {
  /** Pixels: three quarters of the root font's size, 12 px at the usual 16 px. */
  fontSize: number;
  text: string;
  grid: string;
  primary: string;
  /** At the customer, far, without a position, customer not located. */
  places: [string, string, string, string];
}

export function chartStyle(element: Element): ChartStyle {
  const style = getComputedStyle(element);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  const rootSize = parseFloat(getComputedStyle(element.ownerDocument.documentElement).fontSize);
  return {
    fontSize: Math.round((Number.isFinite(rootSize) ? rootSize : 16) * 0.75),
    text: read('--ion-text-color', '#1f2a44'),
    grid: read('--app-hairline', '#e4e7ee'),
    primary: read('--ion-color-primary', '#2f5bd3'),
    places: [
      read('--ion-color-success', '#2dd55b'),
      read('--ion-color-danger', '#c5000f'),
      read('--ion-color-medium', '#687085'),
      read('--ion-color-warning', '#ffc409'),
    ],
  };
}

/** Bars and names longer than this are cut on the chart; the list below it shows them whole. */
const LABEL_LENGTH = 14;
const shortLabel = (name: string) => (name.length > LABEL_LENGTH ? `${name.slice(0, LABEL_LENGTH - 1)}…` : name);

/** An axis's labels: in the palette's text colour, at the charts' text size. */
const labels = (style: ChartStyle) => ({ color: style.text, font: { size: style.fontSize } });

function axes(style: ChartStyle) {
  return {
    x: { ticks: labels(style), grid: { color: style.grid } },
    y: { beginAtZero: true, ticks: { ...labels(style), precision: 0 }, grid: { color: style.grid } },
  };
}

/** Drawn at once, without animation: the figures stand as soon as the answer does. */
const still = { animation: false, responsive: true, maintainAspectRatio: false } as const;

/** The three charts of a summary; `destroy` frees them before the next summary is drawn. */
export interface SummaryCharts {
  destroy(): void;
}

export interface ChartCanvases {
  people: HTMLCanvasElement;
  days: HTMLCanvasElement;
  places: HTMLCanvasElement;
}

/** Draws the summary's charts; tapping a person's bar calls `onPerson` with their index in `bySalesPerson`. */
export function drawSummaryCharts(
  canvases: ChartCanvases,
  summary: TeamSummary,
  style: ChartStyle,
  onPerson: (index: number) => void,
): SummaryCharts {
  const people: ChartConfiguration<'bar'> = {
    type: 'bar',
    data: {
      labels: summary.bySalesPerson.map((person) => shortLabel(person.name)),
      datasets: [
        { label: 'Kunjungan', data: summary.bySalesPerson.map((person) => person.visits), backgroundColor: style.primary },
      ],
    },
    options: {
      ...still,
      indexAxis: 'y',
      scales: { x: axes(style).y, y: { ticks: { ...labels(style), autoSkip: false }, grid: { display: false } } },
      plugins: { legend: { display: false } },
      onClick: (_event, elements) => {
        if (elements[0] !== undefined) onPerson(elements[0].index);
      },
    },
  };
  const days: ChartConfiguration<'line'> = {
    type: 'line',
    data: {
      labels: summary.byDay.map((day) => dayLabel(day.day)),
      datasets: [
        {
          label: 'Kunjungan',
          data: summary.byDay.map((day) => day.visits),
          borderColor: style.primary,
          backgroundColor: style.primary,
          pointRadius: summary.byDay.length > 40 ? 0 : 3,
        },
      ],
    },
    options: { ...still, scales: axes(style), plugins: { legend: { display: false } } },
  };
  const shares = placeShares(summary.places);
  const places: ChartConfiguration<'doughnut'> = {
    type: 'doughnut',
    data: {
      labels: shares.map((share) => share.label),
      datasets: [{ data: shares.map((share) => share.count), backgroundColor: style.places, borderWidth: 0 }],
    },
    options: { ...still, plugins: { legend: { display: false } } },
  };
  const charts = [new Chart(canvases.people, people), new Chart(canvases.days, days), new Chart(canvases.places, places)];
  return { destroy: () => charts.forEach((chart) => chart.destroy()) };
}
