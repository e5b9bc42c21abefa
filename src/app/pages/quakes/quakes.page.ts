import { Component } from '@angular/core';

@Component({
  selector: 'app-quakes',
  templateUrl: './quakes.page.html',
  styleUrl: './quakes.page.scss',
})
export class QuakesPage {}
